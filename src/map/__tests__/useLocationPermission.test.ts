import type { LocationPermissionResponse } from 'expo-location';

import { PERMISSION, type expoLocationMock } from '../../../test/mocks/expoLocation';

jest.mock('expo-location', () =>
  jest
    .requireActual<typeof import('../../../test/mocks/expoLocation')>(
      '../../../test/mocks/expoLocation',
    )
    .expoLocationMock(),
);

let cleanUp: () => void = () => {};
afterEach(() => cleanUp());

// "At most once per run" lives in the hook's module: every test gets a fresh
// run, and with it fresh copies of React and the testing library to match.
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh run is a fresh module registry */
function freshRun() {
  jest.resetModules();
  // The "pure" entry: the usual one registers its clean-up hooks on import.
  const rntl =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  cleanUp = rntl.cleanup;
  const location = require('expo-location') as ReturnType<typeof expoLocationMock>;
  const { AppState } = require('react-native') as typeof import('react-native');
  const { useLocationPermission } =
    require('../useLocationPermission') as typeof import('../useLocationPermission');
  const appState = AppState.addEventListener as jest.Mock;

  /** The phone's permission state as the app would read it from now on. */
  const phoneSays = (state: LocationPermissionResponse) =>
    location.getForegroundPermissionsAsync.mockResolvedValue(state);
  /** What the user answers to the system's question. */
  const userAnswers = (state: LocationPermissionResponse) =>
    location.requestForegroundPermissionsAsync.mockImplementation(async () => {
      phoneSays(state);
      return state;
    });

  const mountMap = async () => {
    const hook = rntl.renderHook(() => useLocationPermission());
    await rntl.act(async () => {});
    return hook;
  };

  /** The app goes to the background (the user opens the phone's settings) and comes back. */
  const comeBack = async () => {
    await rntl.act(async () => {
      for (const [, listener] of appState.mock.calls) listener('background');
    });
    await rntl.act(async () => {
      for (const [, listener] of appState.mock.calls) listener('active');
    });
  };

  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    rntl,
    location,
    appState,
    useLocationPermission,
    phoneSays,
    userAnswers,
    mountMap,
    comeBack,
  };
}

describe('useLocationPermission', () => {
  test.each<{
    what: string;
    atStart: LocationPermissionResponse;
    answer?: LocationPermissionResponse;
    asked: boolean;
    shows: boolean;
  }>([
    { what: 'granted before', atStart: PERMISSION.granted, asked: false, shows: true },
    {
      what: 'never asked, then granted',
      atStart: PERMISSION.undetermined,
      answer: PERMISSION.granted,
      asked: true,
      shows: true,
    },
    {
      what: 'never asked, then denied',
      atStart: PERMISSION.undetermined,
      answer: PERMISSION.denied,
      asked: true,
      shows: false,
    },
    { what: 'denied before', atStart: PERMISSION.denied, asked: false, shows: false },
    { what: 'denied for good', atStart: PERMISSION.deniedForGood, asked: false, shows: false },
    {
      what: 'never answered, but the system would not show the question',
      atStart: { ...PERMISSION.undetermined, canAskAgain: false },
      asked: false,
      shows: false,
    },
  ])('$what: asked $asked, position shown $shows', async ({ atStart, answer, asked, shows }) => {
    const run = freshRun();
    run.phoneSays(atStart);
    if (answer) run.userAnswers(answer);
    const { result } = await run.mountMap();
    expect(run.location.getForegroundPermissionsAsync).toHaveBeenCalled();
    expect(run.location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(result.current).toBe(shows);
  });

  test.each([
    ['denied for good', PERMISSION.deniedForGood],
    ['denied', PERMISSION.denied],
  ])(
    '%s, then granted in the settings: the map shows the position on return',
    async (_what, atStart) => {
      const run = freshRun();
      run.phoneSays(atStart);
      const { result } = await run.mountMap();
      expect(result.current).toBe(false);

      run.phoneSays(PERMISSION.granted);
      await run.comeBack();
      expect(result.current).toBe(true);
      expect(run.location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  test('taken away in the settings: the position goes on return', async () => {
    const run = freshRun();
    run.phoneSays(PERMISSION.granted);
    const { result } = await run.mountMap();
    expect(result.current).toBe(true);
    run.phoneSays(PERMISSION.deniedForGood);
    await run.comeBack();
    expect(result.current).toBe(false);
  });

  test('asked at most once per run, however many maps open and however often the app returns', async () => {
    const run = freshRun();
    // The user closes the question without an answer: the phone still says "never answered".
    run.phoneSays(PERMISSION.undetermined);
    run.userAnswers(PERMISSION.undetermined);
    const stations = await run.mountMap();
    const lineMap = await run.mountMap();
    await run.comeBack();
    lineMap.unmount();
    await run.mountMap();
    expect(run.location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(stations.result.current).toBe(false);
  });

  test.each([
    ['reading the state', 'getForegroundPermissionsAsync'],
    ['asking', 'requestForegroundPermissionsAsync'],
  ] as const)('a failure %s leaves the map without the position', async (_what, call) => {
    const run = freshRun();
    run.phoneSays(PERMISSION.undetermined);
    run.location[call].mockRejectedValue(new Error('no location service'));
    const { result } = await run.mountMap();
    expect(result.current).toBe(false);
  });

  test('a failed re-check on return keeps what was known', async () => {
    const run = freshRun();
    run.phoneSays(PERMISSION.granted);
    const { result } = await run.mountMap();
    run.location.getForegroundPermissionsAsync.mockRejectedValue(new Error('no location service'));
    await run.comeBack();
    expect(result.current).toBe(true);
  });

  test('an answer after the map has closed changes nothing, and the app state is no longer watched', async () => {
    const run = freshRun();
    let answer!: (state: LocationPermissionResponse) => void;
    run.location.getForegroundPermissionsAsync.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const { result, unmount } = run.rntl.renderHook(() => run.useLocationPermission());
    unmount();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await run.rntl.act(async () => answer(PERMISSION.granted));
    expect(result.current).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    const subscription = run.appState.mock.results[0].value as { remove: jest.Mock };
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});
