// What the Stations map draws again, and when: every marker is a native view
// on a phone, so one drawn again for nothing costs a bridge update each.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { INITIAL_REGION } from '../../../map/clustering';
import { installFakeTransit } from '../../../../test/fakeTransit';
import { renderApp } from '../../../../test/renderWithProviders';

jest.mock('expo-location', () => {
  const { expoLocationMock, PERMISSION } = jest.requireActual<
    typeof import('../../../../test/mocks/expoLocation')
  >('../../../../test/mocks/expoLocation');
  return expoLocationMock(PERMISSION.granted);
});

// The test's map, counting each time the map view and a marker are drawn.
const mockDrawn = { map: 0, markers: [] as string[] };
jest.mock('react-native-maps', () => {
  const maps = jest.requireActual<typeof import('../../../../test/mocks/react-native-maps')>(
    '../../../../test/mocks/react-native-maps',
  );
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const drawMap = (maps.default as unknown as { render: (props: object, ref: unknown) => never })
    .render;
  return {
    __esModule: true,
    ...maps,
    default: forwardRef((props: object, ref) => {
      mockDrawn.map += 1;
      return drawMap(props, ref);
    }),
    Marker: (props: Parameters<typeof maps.Marker>[0]) => {
      mockDrawn.markers.push(String(props.accessibilityLabel));
      return maps.Marker(props);
    },
  };
});

installFakeTransit({ reply: { json: { ArrivalTime: [] } } });

const mapView = () => screen.getByTestId('map-view');
const markerLabels = () =>
  screen.getAllByTestId('map-marker').map((marker) => String(marker.props.accessibilityLabel));

async function moveTo(region: typeof INITIAL_REGION) {
  await act(async () => {
    mapView().props.onRegionChangeComplete(region, { isGesture: true });
  });
}

function countFromHere() {
  mockDrawn.map = 0;
  mockDrawn.markers = [];
}

test('a move that shows the same clusters draws no marker again', async () => {
  await renderApp({ stored: 'en' });
  await moveTo(INITIAL_REGION);
  const before = markerLabels();
  // The city's clusters, not single stops: they are what a move used to redraw.
  expect(before.filter((label) => /stops/.test(label)).length).toBeGreaterThan(3);

  countFromHere();
  await moveTo({ ...INITIAL_REGION, latitude: INITIAL_REGION.latitude + 0.001 });
  expect(markerLabels()).toEqual(before);
  expect(mockDrawn.markers).toEqual([]);

  // A move that changes the clusters draws the new ones.
  countFromHere();
  await moveTo({ ...INITIAL_REGION, latitudeDelta: 0.035, longitudeDelta: 0.025 });
  expect(mockDrawn.markers.length).toBeGreaterThan(0);
});

test('typing in the search field draws neither the map nor a marker again', async () => {
  await renderApp({ stored: 'en' });
  const field = screen.getByRole('searchbox', { name: 'Find a stop' });
  await act(async () => {
    fireEvent(field, 'focus');
  });
  await act(async () => {
    fireEvent.changeText(field, 'r');
  });
  expect(markerLabels().length).toBeGreaterThan(0);

  countFromHere();
  for (const query of ['ru', 'rus', 'rust']) {
    await act(async () => {
      fireEvent.changeText(field, query);
    });
  }
  expect(screen.getByDisplayValue('rust')).toBeTruthy();
  expect(mockDrawn).toEqual({ map: 0, markers: [] });
});
