import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderApp } from '../../../test/renderWithProviders';

// A phone hands the app a link when it starts from one, or while it runs.
// React Navigation reads it through React Native's Linking (its jest double).

// The stacked screens are stand-ins that show what they were opened with: the
// concern here is which screen a link opens, not what the screen draws.
function mockProbe(label: string) {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function Probe({ route }: { route: { params?: object } }) {
      return <Text>{`${label} ${JSON.stringify(route.params)}`}</Text>;
    },
  };
}
jest.mock('../../features/board/Timetable', () => mockProbe('board'));
jest.mock('../../features/lines/LinesMap', () => mockProbe('line map'));

const linking = jest.mocked(Linking);

async function startFrom(url: string | null) {
  linking.getInitialURL.mockResolvedValueOnce(url);
  const app = await renderApp({ stored: 'en' });
  // The container waits for the link before it draws its first screen.
  await act(async () => {});
  return app;
}

const current = (app: Awaited<ReturnType<typeof startFrom>>) => {
  const route = app.navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};
const stack = (app: Awaited<ReturnType<typeof startFrom>>) =>
  app.navigationRef.getRootState()?.routes.map((route) => route.name);

describe('a link that starts the app', () => {
  test.each([
    ['tbilisibus://stops/2090', 'Timetable', { stationTimetableId: '2090' }],
    ['tbilisibus:///stops/2090', 'Timetable', { stationTimetableId: '2090' }],
    ['tbilisibus://lines/301/1', 'LinesMap', { busNumber: '301', forward: 1 }],
    ['tbilisibus://feedback', 'Feedback', undefined],
  ])('%s opens %s over the tabs', async (url, name, params) => {
    const app = await startFrom(url);
    expect(current(app)).toEqual({ name, params });
    expect(stack(app)).toEqual(['BottomTab', name]);
  });

  test('shows the board it names', async () => {
    await startFrom('tbilisibus://stops/metro_1_9');
    expect(screen.getByText('board {"stationTimetableId":"metro_1_9"}')).toBeOnTheScreen();
  });

  test.each([
    ['tbilisibus://lines/301/7', 'Lines'],
    ['tbilisibus://stops/20%2F90', 'Stations'],
    ['tbilisibus://stops/%00', 'Stations'],
    ['tbilisibus://nowhere', 'Stations'],
    ['https://elsewhere.example/stops/2090', 'Stations'],
    [null, 'Stations'],
  ])('%s opens the %s tab and nothing above it', async (url, tab) => {
    const app = await startFrom(url);
    expect(current(app).name).toBe(tab);
    expect(stack(app)).toEqual(['BottomTab']);
  });
});

test('a link while the app runs opens its screen, and Back returns to where the user was', async () => {
  const app = await startFrom(null);
  // The listener of this app, the last one to subscribe.
  const calls = linking.addEventListener.mock.calls as [string, (event: { url: string }) => void][];
  const [, listener] = calls.filter(([type]) => type === 'url').at(-1)!;
  await act(async () => listener({ url: 'tbilisibus://stops/812' }));
  expect(screen.getByText('board {"stationTimetableId":"812"}')).toBeOnTheScreen();
  expect(stack(app)).toEqual(['BottomTab', 'Timetable']);
  await app.pressBack();
  expect(current(app).name).toBe('Stations');
});
