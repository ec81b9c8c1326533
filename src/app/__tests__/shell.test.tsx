/*
 * Checks the frame around the screens: the tab bar, the headers, what Back does, and when screens
 * are created, focused and destroyed. The focus hook is wrapped so that each screen using it
 * writes its events to one shared log, which is emptied before each test and read per route. Tabs
 * are expected to be created once and kept, gaining a focus at each return, while a stacked screen
 * is destroyed when closed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderApp, selectTab } from '../../../test/renderWithProviders';

// Records, per route, every focus event and every time a screen is created or
// destroyed, while still running the real focus hook.
const mockLog: string[] = [];
/**
 * A second name for the same array. Jest moves mock factories above the imports and lets them
 * refer only to outside variables whose names begin with "mock", hence the first name.
 */
const log = mockLog;
jest.mock('../../hooks/useOnFocus', () => {
  const actual = jest.requireActual('../../hooks/useOnFocus');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  // Creation is noted in the same effect phase as the focus hook's own, ahead of it.
  const { useLayoutEffect } = jest.requireActual('react');
  return {
    useOnFocus(onFocus: () => void) {
      const route = useRoute();
      // Depends on the route's name alone, so drawing the screen again logs nothing; the cleanup
      // runs when the screen is removed.
      useLayoutEffect(() => {
        mockLog.push(`create:${route.name}`);
        return () => {
          mockLog.push(`destroy:${route.name}`);
        };
      }, [route.name]);
      // The screen's own callback still runs after the entry is written, so the screens behave as
      // they do in the app.
      actual.useOnFocus(() => {
        mockLog.push(`focus:${route.name}`);
        onFocus();
      });
    },
  };
});

// The board is probed by a stand-in: the shell's concern is when stacked
// screens are created, focused and destroyed, not what the board shows.
jest.mock('../../features/board/Timetable', () => {
  const { useOnFocus } = jest.requireMock('../../hooks/useOnFocus');
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function TimetableProbe() {
      useOnFocus(() => {});
      return <Text>board</Text>;
    },
  };
});

/**
 * Keeps the order of events. The colon makes the whole route name match, not just its ending.
 */
const events = (route: string) => log.filter((e) => e.endsWith(`:${route}`));

beforeEach(() => {
  // Emptied in place because the wrapped hook holds this same array. It also drops the "destroy"
  // entries written when the previous test's app was taken down.
  log.length = 0;
});

/**
 * Only the start of the button's name has to match, so the name may go on after the label.
 */
function tab(label: string) {
  return screen.getByRole('button', { name: new RegExp(`^${label}`) });
}

/** The tab bar finishes a switch (and its first draw) on a short timer. */
const tabSwitchDone = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * What the window's layout reports when the screen turns or the app runs on a
 * bigger screen: every view that measures itself hears the new size.
 */
function resizeWindow(width: number, height: number) {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
  // A component's props can appear again on the view it draws, so only host views, whose type is a
  // string, are sent the event.
  for (const view of screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { onLayout?: unknown } }) =>
      typeof node.type === 'string' && typeof node.props.onLayout === 'function',
  )) {
    fireEvent(view, 'layout', layout);
  }
}

describe('navigation shell', () => {
  test('a fresh start is on Stations, in the active tint, under "Bus Stations"', async () => {
    await renderApp();
    expect(screen.getByText('Bus Stations')).toBeOnTheScreen();
    for (const label of ['Favorites', 'Stations', 'Lines', 'About']) {
      expect(within(tab(label)).getByText(label)).toBeOnTheScreen();
    }
    expect(tab('Stations')).toBeSelected();
    expect(tab('Lines')).not.toBeSelected();
    expect(within(tab('Stations')).getByText('Stations')).toHaveStyle({ color: 'red' });
    expect(within(tab('Lines')).getByText('Lines')).not.toHaveStyle({ color: 'red' });
    // The exact list also rules out a second focus during start-up.
    expect(events('Stations')).toEqual(['create:Stations', 'focus:Stations']);
  });

  test('Back right after launch leaves the app; from another tab it returns to Stations first', async () => {
    const { pressBack, navigationRef } = await renderApp();
    // Nothing left to go back to: the phone's Back closes the app.
    expect(navigationRef.canGoBack()).toBe(false);

    await selectTab('Favorites');
    await selectTab('Lines');
    expect(navigationRef.canGoBack()).toBe(true);
    // The tabs were visited in the order Stations, Favorites, Lines, yet one Back leads from Lines
    // straight to Stations, skipping Favorites. After that there is nothing left to go back to.
    await pressBack();
    await tabSwitchDone();
    expect(tab('Stations')).toBeSelected();
    expect(screen.getByText('Bus Stations')).toBeOnTheScreen();
    expect(navigationRef.canGoBack()).toBe(false);
  });

  // Tab bars of this kind can move labels beside the icons when the window is wide, so both narrow
  // and wide sizes must give a column.
  test.each([
    ['a phone upright', 412, 860],
    ['a phone on its side', 860, 412],
    ['a tablet upright', 768, 1024],
    ['a tablet on its side', 1366, 1024],
  ])('on %s (%i × %i) every tab shows its icon above its label', async (_what, width, height) => {
    await renderApp();
    // The app has to be drawn first, since the new size is reported to the views already on the
    // screen.
    await act(async () => {
      resizeWindow(width, height);
    });
    await tabSwitchDone();
    for (const label of ['Favorites', 'Stations', 'Lines', 'About']) {
      expect(tab(label)).toHaveStyle({ flexDirection: 'column' });
      expect(within(tab(label)).getByText(label)).toHaveStyle({ fontSize: 10 });
    }
  });

  test('tabs keep their screens and get a focus at every selection', async () => {
    await renderApp();
    await selectTab('Lines');
    expect(screen.getByText('Lines Direction')).toBeOnTheScreen();
    expect(events('Lines')).toEqual(['create:Lines', 'focus:Lines']);

    await selectTab('Stations');
    expect(screen.getByText('Bus Stations')).toBeOnTheScreen();
    // Coming back adds a focus but no second "create", which shows that the screen was kept while
    // Lines was in front.
    expect(events('Stations')).toEqual(['create:Stations', 'focus:Stations', 'focus:Stations']);

    await selectTab('Favorites');
    expect(screen.getByText('Favorite Stations')).toBeOnTheScreen();
    await selectTab('About');
    expect(screen.getByText('About App')).toBeOnTheScreen();
    // All four tabs have been opened by now and none was removed on leaving it.
    expect(log.filter((e) => e.startsWith('destroy:'))).toEqual([]);
  });

  test('a stacked screen opened over a tab and closed gives the tab a new focus', async () => {
    const { pressBack, navigationRef } = await renderApp();
    await selectTab('Favorites');
    expect(events('Favorites')).toEqual(['create:Favorites', 'focus:Favorites']);

    await act(async () => {
      navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
    });
    expect(screen.getByRole('header', { name: 'Timetable' })).toBeOnTheScreen();
    expect(events('Timetable')).toEqual(['create:Timetable', 'focus:Timetable']);

    await pressBack();
    // Closing the board destroys it, so opening it again would create a new one.
    expect(events('Timetable')).toEqual([
      'create:Timetable',
      'focus:Timetable',
      'destroy:Timetable',
    ]);
    // Favorites stayed in place under the board: it gains a focus when uncovered, without being
    // created again.
    expect(events('Favorites')).toEqual(['create:Favorites', 'focus:Favorites', 'focus:Favorites']);
    expect(screen.queryByRole('header', { name: 'Timetable' })).toBeNull();
  });

  test('the About tab opens Feedback, titled in the current language', async () => {
    const { pressBack } = await renderApp();
    await selectTab('About');
    fireEvent.press(screen.getByRole('button', { name: 'Feedback' }));
    // Feedback is loaded when first opened, so its header is waited for instead of being expected
    // at once.
    expect(await screen.findByRole('header', { name: 'Feedback' })).toBeOnTheScreen();
    await pressBack();
    expect(screen.queryByRole('header', { name: 'Feedback' })).toBeNull();
    expect(screen.getByText('About App')).toBeOnTheScreen();
  });
});
