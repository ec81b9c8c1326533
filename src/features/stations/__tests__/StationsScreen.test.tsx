/*
 * Tests the stations tab from the outside, by the props that reach the map, the markers drawn and
 * the route a tap leads to. The map is wrapped so that each render's props are recorded, and the
 * tests read the latest record through `lastMapInput`. The first test puts the screen in a bare
 * stack to control its first focus; the others start the whole app and move through its tabs.
 * Markers have to be zoomed apart before one stop can be pressed. The record is shared by the
 * tests, so it is emptied before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../app/routes';
import TransitMap from '../../../map/TransitMap';
import type { TransitMapProps } from '../../../map/clustering';
import * as catalogues from '../../../data/catalogues';
import { stopsFor, type Stop } from '../../../data/catalogues';
import { openingClustersFor } from '../../../data/openingClusters';
import { installFakeTransit } from '../../../../test/fakeTransit';
import { renderApp, selectTab, startTranslator } from '../../../../test/renderWithProviders';
import StationsScreen from '../StationsScreen';

// Jest lifts this call above the imports, so the factory fetches what it needs itself instead of
// using names imported at the top.
jest.mock('expo-location', () => {
  const { expoLocationMock, PERMISSION } = jest.requireActual<
    typeof import('../../../../test/mocks/expoLocation')
  >('../../../../test/mocks/expoLocation');
  return expoLocationMock(PERMISSION.granted);
});

// The real map, but every set of inputs the screen hands it is kept for reading.
jest.mock('../../../map/TransitMap', () => {
  const actual =
    jest.requireActual<typeof import('../../../map/TransitMap')>('../../../map/TransitMap');
  const { memo } = jest.requireActual<typeof import('react')>('react');
  // The map draws again only for new inputs (memo); the record sits inside that.
  const inputs = jest.fn(actual.default.type);
  // `actual.default` is already a memo component, and its `type` is the plain function inside.
  // Wrapping that function and memoising it again means a call is recorded only when some prop
  // changed by identity.
  const drawn = memo(inputs as unknown as Parameters<typeof memo>[0]);
  // The spy rides along on the component as `inputs`, because the tests can reach it only through
  // the module's default export. The other exports stay real.
  return { __esModule: true, ...actual, default: Object.assign(drawn, { inputs }) };
});
const mapCalls = () => (TransitMap as unknown as { inputs: jest.Mock }).inputs;
const mapInputs = () => mapCalls().mock.calls.map(([p]) => p as TransitMapProps);
/**
 * Undefined if the map has not drawn since the last clear, so reading a prop from it then fails
 * the test.
 */
const lastMapInput = () => mapInputs().at(-1)!;

// The arrival board behind a marker only needs some answer; its own tests look at it.
installFakeTransit({ reply: { json: { ArrivalTime: [] } } });
beforeEach(() => {
  // Drops the recorded calls but keeps the implementation, so the map still draws.
  mapCalls().mockClear();
});

const mapView = () => screen.queryByTestId('map-view');

/** Zooms the map right in on one stop, so it stands on its own. */
async function zoomOnto(stop: Stop) {
  // Calls the map's own callback as a finished gesture would. A latitude span of 0.0004 degrees is
  // about 44 m, small enough to leave groups behind. The async act lets the new markers render
  // before the caller looks for them.
  await act(async () => {
    screen
      .getByTestId('map-view')
      .props.onRegionChangeComplete(
        { latitude: stop.Lat, longitude: stop.Lon, latitudeDelta: 0.0004, longitudeDelta: 0.0003 },
        { isGesture: true },
      );
  });
}

function pressMarkerOf(stop: Stop) {
  // Name and latitude together pick the marker, since several stops can share a name. A group has
  // no title and is never found here, so call `zoomOnto` first.
  const marker = screen
    .getAllByTestId('map-marker')
    .find((m) => m.props.title === stop.Name && m.props.coordinate.latitude === stop.Lat);
  expect(marker).toBeDefined();
  fireEvent.press(marker!);
}

const firstMetro = (language: string) =>
  stopsFor(language).find((s) => s.StopId.startsWith('metro_'))!;

describe('Stations tab', () => {
  test('draws nothing before its first focus, then the map with the catalogue list itself', async () => {
    // The tab sits under an open board, so it exists but has not been seen yet.
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const Board = () => <Text>board</Text>;
    const translator = await startTranslator('en');
    // Filled by the container's ref callback, so the test can go back without a button to press.
    const navigation = { current: null as { goBack(): void } | null };
    render(
      <I18nextProvider i18n={translator}>
        <NavigationContainer
          ref={(ref) => {
            navigation.current = ref;
          }}
          initialState={{
            index: 1,
            routes: [
              { name: 'BottomTab' },
              { name: 'Timetable', params: { stationTimetableId: '1' } },
            ],
          }}
        >
          <Stack.Navigator>
            <Stack.Screen name="BottomTab" component={StationsScreen as ComponentType<object>} />
            <Stack.Screen name="Timetable" component={Board} />
          </Stack.Navigator>
        </NavigationContainer>
      </I18nextProvider>,
    );
    // Lets pending effects and updates finish, so that the absence of the map below is not just a
    // matter of looking too early.
    await act(async () => {});
    expect(screen.getByText('board')).toBeOnTheScreen();
    expect(mapView()).toBeNull();
    expect(mapCalls()).not.toHaveBeenCalled();

    // Closing the board gives the tab its first focus.
    await act(async () => navigation.current?.goBack());
    expect(mapView()).not.toBeNull();
    // `toBe` asks for the very same array. A copy with equal contents would count as a new prop
    // and make the memoised map draw again.
    expect(lastMapInput().markerSource).toBe(stopsFor('en'));
    expect(lastMapInput().openingClusters).toBe(openingClustersFor('en'));
    expect(lastMapInput().polylineSource).toBeUndefined();
  });

  test('every stop of the catalogue is on the map, grouped; zoomed out the groups add up to all of them', async () => {
    await renderApp({ stored: 'en' });
    expect(lastMapInput().markerSource).toBe(stopsFor('en'));
    const initial = screen.getAllByTestId('map-marker');
    expect(initial.length).toBeGreaterThan(0);
    // Fewer than one marker for every ten stops shows that grouping took place.
    expect(initial.length).toBeLessThan(stopsFor('en').length / 10);

    await act(async () => {
      screen
        .getByTestId('map-view')
        .props.onRegionChangeComplete(
          { latitude: 41.7, longitude: 44.85, latitudeDelta: 2, longitudeDelta: 2 },
          { isGesture: true },
        );
    });
    const drawn = screen.getAllByTestId('map-marker');
    // A titled marker is one stop and adds 1. A group has no title, so its size is read from the
    // digits that open its label: "12 …" would add 12. A label without them gives NaN, which fails
    // the comparison.
    const represented = drawn.reduce(
      (sum, m) =>
        sum +
        (m.props.title === undefined
          ? Number(/^\d+/.exec(String(m.props.accessibilityLabel))?.[0])
          : 1),
      0,
    );
    expect(represented).toBe(stopsFor('en').length);
  });

  test('a tap on a metro stop opens its board with its id as stored and its name', async () => {
    const { navigationRef } = await renderApp({ stored: 'en' });
    const metro = firstMetro('en');
    await zoomOnto(metro);
    await act(async () => pressMarkerOf(metro));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Timetable',
      params: { stationTimetableId: metro.StopId, metadata: metro.Name },
    });
  });

  test('returning to the tab hands over the same list and keeps the map where the user left it', async () => {
    await renderApp({ stored: 'en' });
    const metro = firstMetro('en');
    await zoomOnto(metro);
    // The titles, undefined for groups, serve as a fingerprint of the zoomed view. A map back at
    // another region would draw other markers.
    const before = screen.getAllByTestId('map-marker').map((m) => m.props.title);
    await selectTab('Lines');
    await selectTab('Stations');
    expect(lastMapInput().markerSource).toBe(stopsFor('en'));
    expect(screen.getAllByTestId('map-marker').map((m) => m.props.title)).toEqual(before);
  });

  test('after a switch to Georgian the next focus shows the Georgian names and passes them on', async () => {
    const { translator, navigationRef } = await renderApp({ stored: 'en' });
    // The language changes while another tab is in front, so the stations tab has to pick it up on
    // its next focus.
    await selectTab('About');
    await act(async () => {
      await translator.changeLanguage('ge');
    });
    // The tab labels have changed language too, so the tab is now found by its Georgian name.
    await selectTab('რუკა');
    expect(lastMapInput().markerSource).toBe(stopsFor('ge'));
    // The first frame's clusters come with the list, in the same language.
    expect(lastMapInput().openingClusters).toBe(openingClustersFor('ge'));

    const metro = firstMetro('ge');
    // Were the two names equal, the check of `metadata` below could not tell which language was
    // passed on.
    expect(metro.Name).not.toBe(firstMetro('en').Name);
    await zoomOnto(metro);
    await act(async () => pressMarkerOf(metro));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      stationTimetableId: metro.StopId,
      metadata: metro.Name,
    });
  });

  describe('with stops that are fetched (the web build)', () => {
    // Puts the real catalogue functions back after the spies.
    afterEach(() => jest.restoreAllMocks());

    test('the opening clusters show while the stops are on their way, and a failure says so over the map until a retry brings them', async () => {
      // Each request waits here until the test settles it by hand, which makes the loading state
      // last long enough to be checked.
      const loads: { resolve: () => void; reject: () => void }[] = [];
      let arrived = false;
      // The synchronous lookup answers undefined until a load has been resolved, then gives the
      // list.
      jest
        .spyOn(catalogues, 'catalogueNow')
        .mockImplementation((name, language) =>
          arrived ? (stopsFor(language) as never) : undefined,
        );
      jest.spyOn(catalogues, 'loadCatalogue').mockImplementation(
        (name, language) =>
          new Promise((resolve, reject) =>
            loads.push({
              resolve: () => {
                // Set along with the resolve, so that a render after the load finds the stops
                // through `catalogueNow` as well.
                arrived = true;
                resolve(stopsFor(language) as never);
              },
              reject: () => reject(new Error('offline')),
            }),
          ),
      );
      await renderApp({ stored: 'en' });
      expect(lastMapInput().markerSource).toBeUndefined();
      expect(lastMapInput().openingClusters).toBe(openingClustersFor('en'));
      expect(screen.getAllByTestId('map-marker').length).toBeGreaterThan(0);
      expect(screen.queryByText('The stops could not be loaded. Check the connection.')).toBeNull();

      await act(async () => loads[0].reject());
      expect(
        screen.getByText('The stops could not be loaded. Check the connection.'),
      ).toBeOnTheScreen();
      // A failed load must not take away the opening clusters already drawn.
      expect(screen.getAllByTestId('map-marker').length).toBeGreaterThan(0);

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => {});
      // One request from opening the tab and one from the button: the failure alone starts no
      // further load.
      expect(loads).toHaveLength(2);
      // The message goes as soon as the retry is under way, before its answer is known.
      expect(screen.queryByText('The stops could not be loaded. Check the connection.')).toBeNull();
      await act(async () => loads[1].resolve());
      expect(lastMapInput().markerSource).toBe(stopsFor('en'));
    });
  });
});
