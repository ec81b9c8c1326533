import { act, renderHook } from '@testing-library/react-native';

import { useStopFinder } from '../useStopFinder';

// Whether the code's file comes is up to the network (on the web it is fetched);
// the code is asked for only through import(), so the stand-in below answers it.
let mockFileComes = false;
jest.mock('../../services/nearestStops', () => {
  if (!mockFileComes) throw new Error('the file did not come');
  return jest.requireActual('../../services/nearestStops');
});

test('nothing is fetched until wanted; a failed fetch says so, and a retry brings the code', async () => {
  const { result, rerender } = renderHook(
    ({ wanted }: { wanted: boolean }) => useStopFinder(wanted),
    {
      initialProps: { wanted: false },
    },
  );
  await act(async () => {});
  expect(result.current).toMatchObject({ finder: undefined, failed: false });

  rerender({ wanted: true });
  await act(async () => {});
  expect(result.current).toMatchObject({ finder: undefined, failed: true });

  mockFileComes = true;
  await act(async () => result.current.retry());
  expect(result.current.failed).toBe(false);
  const finder = result.current.finder!;
  const stops = [
    { StopId: '1', Name: 'Near', Lon: 44.8, Lat: 41.7, Routes: ['7:0'] },
    { StopId: '2', Name: 'Far', Lon: 44.9, Lat: 41.8, Routes: [] },
  ];
  expect(finder.nearestStops(stops, { latitude: 41.7, longitude: 44.8 }, 1)[0].stop.StopId).toBe(
    '1',
  );
  expect(finder.stopSearchFor({ stops }).search('far').kind).toBe('found');
});
