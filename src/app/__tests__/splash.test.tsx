import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { startTranslator } from '../../../test/renderWithProviders';
import App from '../App';
import { LiveArrivals } from '../../services/liveArrivals';

// The font loader as the app sees it: still loading until the test says the
// fonts have arrived, or that they failed.
const mockFontsDone: ((error?: Error) => void)[] = [];
jest.mock('expo-font', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch React for itself.
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('expo-font'),
    useFonts: jest.fn(() => {
      const [state, setState] = useState<[boolean, Error | null]>([false, null]);
      useEffect(() => {
        // A failure gives [false, error]: loaded stays false, so App must look at the error too or
        // the splash would never end.
        mockFontsDone.push((error) => setState(error ? [false, error] : [true, null]));
      }, []);
      return state;
    }),
  };
});

beforeEach(() => {
  // Emptied in place, because the mock's closure holds this same array.
  mockFontsDone.length = 0;
});

async function start() {
  const translator = await startTranslator('en');
  const onReady = jest.fn();
  render(<App translator={translator} onReady={onReady} liveArrivals={new LiveArrivals()} />);
  await act(async () => {});
  return onReady;
}

const fontsArrive = (error?: Error) =>
  act(async () => {
    for (const done of mockFontsDone) done(error);
  });

describe('the splash screen and the icon fonts', () => {
  test('loads the fonts of the tab icons', async () => {
    await start();
    const [fonts] = jest.mocked(useFonts).mock.calls[0];
    expect(Object.keys(fonts as object).sort()).toEqual(['entypo']);
  });

  test.each([
    ['arrive', undefined],
    ['fail to load', new Error('no font file')],
  ])('the splash stays, with nothing drawn, until the fonts %s', async (_what, error) => {
    const onReady = await start();
    expect(onReady).not.toHaveBeenCalled();
    expect(screen.queryByText('Stations')).toBeNull();

    await fontsArrive(error);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Stations')).toBeOnTheScreen();
    expect(screen.getByText('Bus Stations')).toBeOnTheScreen();
  });
});
