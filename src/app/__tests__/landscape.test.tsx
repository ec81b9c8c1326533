// The app turns with the device (app.config.ts: every orientation), so the
// screens are drawn for a tablet held sideways and a phone on its side too.
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { stopsFor } from '../../data/catalogues';
import { installFakeTransit } from '../../../test/fakeTransit';
import { renderApp, selectTab } from '../../../test/renderWithProviders';

jest.mock('expo-location', () => {
  const { expoLocationMock, PERMISSION } = jest.requireActual<
    typeof import('../../../test/mocks/expoLocation')
  >('../../../test/mocks/expoLocation');
  return expoLocationMock(PERMISSION.granted);
});

installFakeTransit({
  reply: {
    json: { ArrivalTime: [{ RouteNumber: '37', DestinationStopName: 'Vake', ArrivalTime: 4 }] },
  },
});

const window = Dimensions.get('window');
const insets = useSafeAreaInsets as jest.Mock;
const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };
afterEach(() => {
  act(() => Dimensions.set({ window }));
  insets.mockReturnValue(noInsets);
});

type Element = { type: unknown; props: { style?: unknown }; parent: Element | null };
type Box = {
  paddingLeft?: number;
  paddingRight?: number;
  paddingHorizontal?: number;
  left?: number;
  right?: number;
  width?: number;
  position?: string;
};
const styleOf = (element: Element): Box =>
  (StyleSheet.flatten(element.props.style as never) as Box | undefined) ?? {};

/**
 * How far the element's boxes set it in from the window's left and right:
 * the padding of each host view around it. Each component's props appear
 * again on the view it draws, so only host views (string types) count.
 */
function sideOffsets(element: Element) {
  const offsets = { left: 0, right: 0 };
  for (let at = element.parent; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const box = styleOf(at);
    offsets.left += box.paddingLeft ?? box.paddingHorizontal ?? 0;
    offsets.right += box.paddingRight ?? box.paddingHorizontal ?? 0;
  }
  return offsets;
}

/** The nearest host view around the element placed on its own (the panel over the map). */
function placedBox(element: Element): Box {
  for (let at = element.parent; at; at = at.parent) {
    if (typeof at.type === 'string' && styleOf(at).position === 'absolute') return styleOf(at);
  }
  throw new Error('no placed box');
}

const TABLET_SIDEWAYS = { width: 1024, height: 768 };
const PHONE_UPRIGHT = { width: 390, height: 844 };

function windowOf(size: { width: number; height: number }) {
  act(() => Dimensions.set({ window: { ...window, ...size, fontScale: 1 } }));
}

/** Each screen's anchor: an element of its content, and how the test opens the screen. */
const SCREENS = {
  board: async (app: Awaited<ReturnType<typeof renderApp>>) => {
    const stop = stopsFor('en')[0];
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: stop.StopId });
    });
    return screen.getByText(`Station ID: ${stop.StopId}`);
  },
  favorites: async () => {
    await selectTab('Favorites');
    return screen.getByText('Star a station to see it here.');
  },
  lines: async () => {
    await selectTab('Lines');
    return screen.findByRole('searchbox', { name: 'Find a line by its number or an end stop' });
  },
};

async function offsetsOf(name: keyof typeof SCREENS, size: { width: number; height: number }) {
  windowOf(size);
  const app = await renderApp({ stored: 'en' });
  const anchor = (await SCREENS[name](app)) as unknown as Element;
  const offsets = sideOffsets(anchor);
  app.unmount();
  return offsets;
}

describe.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])('the %s', (name) => {
  test('keeps to a centred column of 720 points on a tablet held sideways (1024 × 768)', async () => {
    const upright = await offsetsOf(name, PHONE_UPRIGHT);
    const sideways = await offsetsOf(name, TABLET_SIDEWAYS);
    // (1024 - 720) / 2 on each side, beyond what the screen sets in on a phone.
    expect(sideways.left - upright.left).toBe(152);
    expect(sideways.right - upright.right).toBe(152);
  });

  test("keeps clear of a phone's notch when on its side", async () => {
    const upright = await offsetsOf(name, PHONE_UPRIGHT);
    insets.mockReturnValue({ top: 0, right: 47, bottom: 21, left: 47 });
    // 844 wide: 47 at each side, and (844 - 94 - 720) / 2 more to centre the column.
    const sideways = await offsetsOf(name, { width: 844, height: 390 });
    expect(sideways.left - upright.left).toBe(62);
    expect(sideways.right - upright.right).toBe(62);
  });
});

describe('the Stations map', () => {
  async function panel(size: { width: number; height: number }) {
    windowOf(size);
    const app = await renderApp({ stored: 'en' });
    const field = screen.getByRole('searchbox', { name: 'Find a stop' }) as unknown as Element;
    const box = placedBox(field);
    const map = styleOf(screen.getByTestId('map-view') as unknown as Element);
    app.unmount();
    return { box, map };
  }

  test('on a tablet held sideways, the search sits in a column at the left, the map fills the screen', async () => {
    const { box, map } = await panel(TABLET_SIDEWAYS);
    expect(box).toMatchObject({ left: 0, width: 400 });
    expect(box.right).toBeUndefined();
    expect(map.width).toBeUndefined();
  });

  test('on a phone held upright, the search spans the map', async () => {
    const { box } = await panel(PHONE_UPRIGHT);
    expect(box).toMatchObject({ left: 0, right: 0 });
    expect(box.width).toBeUndefined();
  });
});
