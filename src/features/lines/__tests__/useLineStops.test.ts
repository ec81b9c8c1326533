/*
 * Tests the hook by itself against a server whose replies are held back, so each test decides when
 * and in what order answers arrive. A test sends through `result.current`, then answers or
 * inspects the matching entry of `replies`. Outcomes are read from the `onStops` mock, the abort
 * signals and the silenced `console.warn`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installAppStateDouble, setAppState } from '../../../../test/appStateDouble';
import { installFakeTransit } from '../../../../test/fakeTransit';
import { useLineStops } from '../useLineStops';

const REQUEST = 'http://127.0.0.1:18080/otp/routers/roz/schemeStops?routeNumber=4&forward=0';
const STOPS = [{ StopId: '1', Name: 'One', Lat: 41.7, Lon: 44.8 }];

// A server that answers only when told, and that keeps answering even after a
// cancel, like a reply already on the wire.
const server = installFakeTransit({ reply: { held: true }, answersAfterAbort: true });
/**
 * Taken once for all tests, yet each test counts from index 0, so the array has to be emptied in
 * place between tests, not replaced.
 */
const replies = server.held;
installAppStateDouble();

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('useLineStops', () => {
  test('each send is its own request; each answer reaches the owner', async () => {
    const onStops = jest.fn();
    const { result } = renderHook(() => useLineStops(REQUEST, onStops));
    act(() => {
      result.current();
      result.current();
    });
    expect(global.fetch).toHaveBeenCalledTimes(2);
    expect(global.fetch).toHaveBeenCalledWith(REQUEST, expect.objectContaining({ method: 'GET' }));
    expect(replies[0].signal).not.toBe(replies[1].signal);
    // The second request is answered first. The calls below follow arrival, not sending: one call
    // with an empty list, then one with STOPS.
    await replies[1].reply(JSON.stringify({ Stops: [] }));
    await replies[0].reply(JSON.stringify({ Stops: STOPS }));
    expect(onStops.mock.calls).toEqual([[[]], [STOPS]]);
  });

  test('send returns the cancel action of the request it started, and only of that one', async () => {
    const { result } = renderHook(() => useLineStops(REQUEST, jest.fn()));
    let cancelFirst!: () => void;
    act(() => {
      cancelFirst = result.current();
      result.current();
    });
    cancelFirst();
    expect(replies[0].signal?.aborted).toBe(true);
    expect(replies[1].signal?.aborted).toBe(false);
  });

  test('unmounting cancels what is under way, and an answer that still comes is dropped', async () => {
    const onStops = jest.fn();
    const { result, unmount } = renderHook(() => useLineStops(REQUEST, onStops));
    act(() => {
      result.current();
    });
    unmount();
    expect(replies[0].signal?.aborted).toBe(true);
    // The hook checks that it is closed before it looks at the result, so a late answer is neither
    // handed on nor logged.
    await replies[0].reply(JSON.stringify({ Stops: STOPS }));
    expect(onStops).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  // The first body cannot be parsed; the second parses, but its `Stops` is an object and not an
  // array.
  test.each([
    ['not JSON', 'Bad Gateway'],
    ['no list', '{"Stops":{}}'],
  ])('an answer with %s is logged, never handed on', async (_what, text) => {
    const onStops = jest.fn();
    const { result } = renderHook(() => useLineStops(REQUEST, onStops));
    act(() => {
      result.current();
    });
    await replies[0].reply(text);
    expect(onStops).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(REQUEST));
  });

  test('a send while the app is in the background sends nothing; in front again it does', () => {
    const { result } = renderHook(() => useLineStops(REQUEST, jest.fn()));
    setAppState('background');
    act(() => {
      // The second pair of brackets calls the returned cancel action, which must exist even when
      // nothing was sent.
      result.current()();
    });
    expect(global.fetch).not.toHaveBeenCalled();
    setAppState('active');
    act(() => {
      // `result.current` is read again because `send` is rebuilt when visibility changes; one kept
      // from the background would still send nothing.
      result.current();
    });
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });
});
