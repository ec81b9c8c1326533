import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import type { i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { Dimensions } from 'react-native';
import Supercluster from 'supercluster';

import { PERMISSION } from '../../../test/mocks/expoLocation';
import { startTranslator } from '../../../test/renderWithProviders';
import { stopsFor } from '../../data/catalogues';
import { openingClustersFor, type OpeningClusters } from '../../data/openingClusters';
import { DarkMapStyle } from '../darkMapStyle';
import TransitMap from '../TransitMap';
import {
  boundsOfRegion,
  buildClusterIndex,
  itemsInView,
  zoomForSpan,
  type MapPoint,
  type MapStop,
} from '../clustering';

jest.mock('expo-location', () =>
  jest
    .requireActual<typeof import('../../../test/mocks/expoLocation')>(
      '../../../test/mocks/expoLocation',
    )
    .expoLocationMock(),
);
const readLocation = Location.getForegroundPermissionsAsync as jest.Mock;
const askLocation = Location.requestForegroundPermissionsAsync as jest.Mock;

let english: I18n;
let georgian: I18n;
beforeAll(async () => {
  english = await startTranslator('en');
  georgian = await startTranslator('ge');
});

beforeEach(() => {
  readLocation.mockReset();
  readLocation.mockResolvedValue(PERMISSION.granted);
  askLocation.mockReset();
  askLocation.mockResolvedValue(PERMISSION.granted);
});

const far: MapStop[] = [
  { StopId: '2090', Name: 'Rustaveli Ave. - [2090]', Lat: 41.7, Lon: 44.79 },
  { StopId: 'metro_1_9', Name: 'm/s Station Square', Lat: 41.8, Lon: 44.9 },
  { StopId: 'gondola_1', Name: 'Narikala', Lat: 41.62, Lon: 44.65 },
];

async function draw(props: {
  markerSource: readonly MapStop[];
  polylineSource?: readonly MapPoint[];
  onPressHandler?: jest.Mock;
  mapPadding?: { top: number; right: number; bottom: number; left: number };
  openingClusters?: OpeningClusters;
  translator?: I18n;
}) {
  const onPressHandler = props.onPressHandler ?? jest.fn();
  const translator = props.translator ?? english;
  const view = render(<TransitMap {...props} onPressHandler={onPressHandler} />, {
    wrapper: ({ children }) => <I18nextProvider i18n={translator}>{children}</I18nextProvider>,
  });
  await act(async () => {});
  return { ...view, onPressHandler };
}

const map = () => screen.getByTestId('map-view');
const markers = () => screen.queryAllByTestId('map-marker');
const stopMarkers = () => markers().filter((m) => m.props.title !== undefined);
/** A cluster's count, from its spoken name ("12 stops, zoom in"). */
const countOf = (marker: { props: { accessibilityLabel?: string } }) =>
  Number(/^\d+/.exec(marker.props.accessibilityLabel ?? '')?.[0]);
const clusterMarkers = () => markers().filter((m) => m.props.title === undefined);

/** Moves the map as a user's pinch or pan would, ending where `region` says. */
async function moveTo(region: {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}) {
  await act(async () => {
    map().props.onRegionChangeComplete(region, { isGesture: true });
  });
}

/** The phone reports a new position of the user to the map. */
async function userAt(stop: MapStop) {
  await act(async () => {
    map().props.onUserLocationChange?.({
      nativeEvent: { coordinate: { latitude: stop.Lat, longitude: stop.Lon, accuracy: 5 } },
    });
  });
}

const INITIAL = {
  latitude: 41.7330215,
  longitude: 44.7989883,
  latitudeDelta: 0.35,
  longitudeDelta: 0.25,
};

const drawnStops = () => stopMarkers().map((m) => m.props.title as string);

const closeUp = (stop: MapStop) => ({
  latitude: stop.Lat,
  longitude: stop.Lon,
  latitudeDelta: 0.0004,
  longitudeDelta: 0.0003,
});

describe('TransitMap on the phone', () => {
  test('is the dark Google map over Tbilisi, flat and north up, with the user’s position', async () => {
    await draw({ markerSource: [] });
    expect(map().props).toMatchObject({
      provider: 'google',
      initialRegion: {
        latitude: 41.7330215,
        longitude: 44.7989883,
        latitudeDelta: 0.35,
        longitudeDelta: 0.25,
      },
      // Tilted or turned, the reported region would be wider than what is seen.
      pitchEnabled: false,
      rotateEnabled: false,
      showsUserLocation: true,
      showsMyLocationButton: true,
    });
    // The Google map ignores this one; following is the app's own (below).
    expect(map().props.followsUserLocation).toBeUndefined();
    expect(map().props.customMapStyle).toBe(DarkMapStyle);
    expect(readLocation).toHaveBeenCalledTimes(1);
    expect(askLocation).not.toHaveBeenCalled();
  });

  test('follows the user’s position until the user moves the map', async () => {
    const [centre, northEast, southWest] = far;
    await draw({ markerSource: far });
    expect(drawnStops()).toEqual(far.map((s) => s.Name));

    // The map moves to the user: at the opening zoom the far south-west is out of view.
    await userAt(northEast);
    expect(drawnStops()).toEqual([centre.Name, northEast.Name]);

    // The user pans away; the next positions leave the map where the user put it.
    await moveTo(closeUp(southWest));
    await userAt(centre);
    await userAt(northEast);
    expect(drawnStops()).toEqual([southWest.Name]);
  });

  test('a pan that has only begun already stops the following', async () => {
    const [centre, northEast, southWest] = far;
    await draw({ markerSource: far });
    await act(async () => {
      map().props.onRegionChangeStart(INITIAL, { isGesture: true });
    });
    await userAt(northEast);
    expect(drawnStops()).toEqual([centre.Name, northEast.Name, southWest.Name]);
  });

  test('the map’s own moves (following, opening a cluster) are not taken for a pan', async () => {
    const [centre, northEast] = far;
    await draw({ markerSource: far });
    await act(async () => {
      map().props.onRegionChangeStart(INITIAL, { isGesture: false });
    });
    await userAt(northEast);
    expect(drawnStops()).toEqual([centre.Name, northEast.Name]);
  });

  test('opening a cluster ends the following, as a pan does', async () => {
    const twins: MapStop[] = [
      { StopId: 'a', Name: 'A', Lat: 41.701, Lon: 44.797 },
      { StopId: 'b', Name: 'B', Lat: 41.7011, Lon: 44.7971 },
    ];
    await draw({ markerSource: [...twins, far[1]] });
    for (let i = 0; i < 10 && drawnStops().length < 2; i++) {
      await act(async () => fireEvent.press(clusterMarkers()[0]));
    }
    expect(drawnStops()).toEqual(['A', 'B']);
    await userAt(far[1]);
    expect(drawnStops()).toEqual(['A', 'B']);
  });

  test('keeps its logo and buttons out of the room the owner gives', async () => {
    const mapPadding = { top: 0, right: 0, bottom: 34, left: 0 };
    await draw({ markerSource: [], mapPadding });
    expect(map().props.mapPadding).toEqual(mapPadding);
  });

  test('a position the owner gives shows the user, centres the map there close up, and follows again', async () => {
    readLocation.mockResolvedValue(PERMISSION.denied);
    const [centre, northEast, southWest] = far;
    const onPressHandler = jest.fn();
    const { rerender } = await draw({ markerSource: far, onPressHandler });
    expect(map().props.showsUserLocation).toBe(false);
    await moveTo(closeUp(centre));

    const at = (stop: MapStop) => ({ latitude: stop.Lat, longitude: stop.Lon });
    const show = async (point: MapPoint) => {
      rerender(
        <TransitMap
          markerSource={far}
          onPressHandler={onPressHandler}
          userPosition={point}
          centreOn={point}
          nativeLocateButton={false}
        />,
      );
      await act(async () => {});
    };
    await show(at(southWest));
    expect(map().props.showsUserLocation).toBe(true);
    // The screen has its own control for it.
    expect(map().props.showsMyLocationButton).toBe(false);
    expect(drawnStops()).toEqual([southWest.Name]);

    // Asked again after a pan: back there; and the map follows the user once more.
    await moveTo(closeUp(centre));
    await show(at(southWest));
    expect(drawnStops()).toEqual([southWest.Name]);
    await userAt(northEast);
    expect(drawnStops()).toEqual([northEast.Name]);
  });

  test.each([
    ['refused before', () => readLocation.mockResolvedValue(PERMISSION.denied)],
    ['refused for good', () => readLocation.mockResolvedValue(PERMISSION.deniedForGood)],
    [
      'refused when asked',
      () => {
        readLocation.mockResolvedValue(PERMISSION.undetermined);
        askLocation.mockResolvedValue(PERMISSION.denied);
      },
    ],
    ['failing', () => readLocation.mockRejectedValue(new Error('no service'))],
  ])(
    'with the location permission %s the map still works, without the position',
    async (_what, arrange) => {
      arrange();
      await draw({ markerSource: [far[0]] });
      expect(map().props.showsUserLocation).toBe(false);
      expect(map().props.showsMyLocationButton).toBe(false);
      expect(map().props.onUserLocationChange).toBeUndefined();
      expect(stopMarkers()).toHaveLength(1);
    },
  );

  test('a stop marker carries the stop’s position, name and the shipped picture as its pin', async () => {
    await draw({ markerSource: [far[0]] });
    const [marker] = stopMarkers();
    expect(marker.props).toMatchObject({
      coordinate: { latitude: 41.7, longitude: 44.79 },
      title: 'Rustaveli Ave. - [2090]',
      description: ' ',
      tracksViewChanges: false,
      accessibilityLabel: 'Rustaveli Ave. - [2090]',
    });
    expect(marker.props.image).toBe(require('../../assets/images/marker.png'));
    // Beside a picture a pin colour is ignored or races with it.
    expect(marker.props.pinColor).toBeUndefined();
  });

  test.each(far.map((stop) => [stop.StopId, stop] as const))(
    'a tap on %s hands exactly its id and name to the owner',
    async (_id, stop) => {
      const { onPressHandler } = await draw({ markerSource: far });
      await moveTo(closeUp(stop));
      fireEvent.press(screen.getByRole('button', { name: stop.Name }));
      expect(onPressHandler).toHaveBeenCalledTimes(1);
      expect(onPressHandler).toHaveBeenCalledWith(stop.StopId, stop.Name);
    },
  );

  test('a stop id that came as a number is handed on as its text', async () => {
    const numeric = {
      StopId: 812 as unknown as string,
      Name: 'Vake Park - [812]',
      Lat: 41.71,
      Lon: 44.75,
    };
    const { onPressHandler } = await draw({ markerSource: [numeric] });
    fireEvent.press(screen.getByRole('button', { name: numeric.Name }));
    expect(onPressHandler).toHaveBeenCalledWith('812', numeric.Name);
  });

  test('Lat and Lon land on latitude and longitude whatever their order in the record', async () => {
    const lonFirst = JSON.parse('{"Lon":44.8,"StopId":"7","Lat":41.75,"Name":"Seven"}') as MapStop;
    await draw({ markerSource: [lonFirst] });
    expect(stopMarkers()[0].props.coordinate).toEqual({ latitude: 41.75, longitude: 44.8 });
  });

  test.each<{ what: string; line: MapPoint[] | undefined; count: number }>([
    { what: 'absent', line: undefined, count: 0 },
    { what: 'empty', line: [], count: 1 },
    {
      what: 'of three points',
      line: [
        { latitude: 41.7, longitude: 44.8 },
        { latitude: 41.71, longitude: 44.81 },
        { latitude: 41.72, longitude: 44.8 },
      ],
      count: 1,
    },
  ])('a route line $what draws $count yellow line(s) of width 4', async ({ line, count }) => {
    await draw({ markerSource: [], polylineSource: line });
    const lines = screen.queryAllByTestId('map-polyline');
    expect(lines).toHaveLength(count);
    if (line) {
      expect(lines[0].props).toMatchObject({
        coordinates: line,
        strokeWidth: 4,
        strokeColor: '#fff829',
      });
    }
  });

  test('an empty list draws no marker at all', async () => {
    await draw({ markerSource: [] });
    expect(markers()).toEqual([]);
  });

  test.each([
    { language: 'English', pick: () => english, cluster: '3 stops, zoom in', stop: 'Stop 1001' },
    {
      language: 'Georgian',
      pick: () => georgian,
      cluster: '3 გაჩერება, გაადიდეთ',
      stop: 'გაჩერება 1001',
    },
  ])(
    'in $language a cluster is a button read as its count and "zoom in", a stop by its name and number',
    async ({ pick, cluster, stop }) => {
      const near: MapStop[] = [
        { StopId: 'metro_e_3', Name: 'm/s Rustaveli (entrance)', Lat: 41.701, Lon: 44.797 },
        { StopId: 'metro_s_3', Name: 'm/s Rustaveli', Lat: 41.701, Lon: 44.797 },
        { StopId: '1000', Name: 'Kostava St - [1000]', Lat: 41.7035, Lon: 44.7925 },
      ];
      const far: MapStop = { StopId: '1001', Name: 'Far St - [1001]', Lat: 41.8, Lon: 44.9 };
      await draw({ markerSource: [...near, far], translator: pick() });
      expect(screen.getByRole('button', { name: cluster })).toBeTruthy();
      const pin = screen.getByRole('button', { name: far.Name });
      expect(pin.props.accessibilityHint).toBe(stop);
    },
  );

  test('close stops become one red cluster with their count; a tap on it zooms in and splits it', async () => {
    const twins: MapStop[] = [
      { StopId: 'metro_e_3', Name: 'm/s Rustaveli (entrance)', Lat: 41.701, Lon: 44.797 },
      { StopId: 'metro_s_3', Name: 'm/s Rustaveli', Lat: 41.701, Lon: 44.797 },
      { StopId: '1001', Name: 'Kostava St - [1001]', Lat: 41.7035, Lon: 44.7925 },
    ];
    const { onPressHandler } = await draw({ markerSource: twins });
    expect(stopMarkers()).toEqual([]);
    const [cluster] = clusterMarkers();
    expect(cluster.props.accessibilityLabel).toBe('3 stops, zoom in');
    const bubble = within(cluster).getByText('3').parent?.parent;
    expect(bubble).toHaveStyle({ backgroundColor: 'rgba(255, 0, 0, 0.4)' });

    // Zooming in step by step, as taps on the cluster do, until the two on one spot part too.
    for (let i = 0; i < 10 && stopMarkers().length < 3; i++) {
      await act(async () => fireEvent.press(clusterMarkers()[0]));
    }
    expect(stopMarkers().map((m) => m.props.title)).toEqual(twins.map((s) => s.Name));
    expect(stopMarkers()[0].props.coordinate).toEqual(stopMarkers()[1].props.coordinate);
    expect(onPressHandler).not.toHaveBeenCalled();
  });

  test('the cluster index is built once per list, not per draw nor per map movement', async () => {
    const load = jest.spyOn(Supercluster.prototype, 'load');
    const list = far.map((s) => ({ ...s }));
    const { rerender } = await draw({ markerSource: list });
    rerender(<TransitMap markerSource={list} onPressHandler={jest.fn()} />);
    await moveTo(closeUp(list[0]));
    await moveTo(closeUp(list[1]));
    expect(load).toHaveBeenCalledTimes(1);

    const other = [...list];
    rerender(<TransitMap markerSource={other} onPressHandler={jest.fn()} />);
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
  });
});

describe('TransitMap on the phone with opening clusters', () => {
  const opening = openingClustersFor('en');
  /** The labels the index gives the opening view: clusters' counts, then stops' names. */
  function openingLabels(stops: readonly MapStop[]): string[] {
    const items = itemsInView(
      stops,
      buildClusterIndex(stops),
      boundsOfRegion(INITIAL, 0.25),
      zoomForSpan(INITIAL.longitudeDelta, Dimensions.get('window').width),
    );
    return items.map((item) =>
      item.kind === 'cluster' ? `${item.count} stops, zoom in` : item.stop.Name,
    );
  }
  const drawnLabels = () => markers().map((m) => m.props.accessibilityLabel as string);

  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('draws what the index would at the opening view, and builds the index only when idle', async () => {
    // A list of its own: no index of the shared catalogue may be there already.
    const stops = [...stopsFor('en')];
    const expected = openingLabels(stops);
    const load = jest.spyOn(Supercluster.prototype, 'load');
    try {
      await draw({ markerSource: stops, openingClusters: opening });
      expect(drawnLabels()).toEqual(expected);
      expect(clusterMarkers().length).toBeGreaterThan(0);
      expect(load).not.toHaveBeenCalled();

      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      expect(load).toHaveBeenCalledTimes(1);
      expect(drawnLabels()).toEqual(expected);
    } finally {
      load.mockRestore();
    }
  });

  test('a tap on an opening cluster before the index is there builds it and opens the cluster', async () => {
    await draw({ markerSource: [...stopsFor('en')], openingClusters: opening });
    const load = jest.spyOn(Supercluster.prototype, 'load');
    try {
      const counts = () => clusterMarkers().map(countOf);
      const biggest = Math.max(...counts());
      const tapped = clusterMarkers().find((m) => countOf(m) === biggest)!;
      await act(async () => fireEvent.press(tapped));
      expect(load).toHaveBeenCalledTimes(1);
      expect(Math.max(0, ...counts())).toBeLessThan(biggest);
    } finally {
      load.mockRestore();
    }
  });
});
