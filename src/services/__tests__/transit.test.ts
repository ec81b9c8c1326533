/*
 * Pins down two things about the transit requests: the exact text of each URL, and what comes back
 * for a given status, body, header, cancel or time-out. No test here reaches a network: the
 * fetching functions are handed a small fetch function, or the global one is replaced for one
 * test. Fetching is expected to resolve to an object with `ok` true and a value, or `ok` false and
 * an error text, and not to reject. The decoders are tested directly on parsed values and again
 * through a whole fetch, where the body is JSON text. The timing tests run on fake timers, so the
 * time-out is stepped through without waiting.
 */
import {
  answerAge,
  arrivalsRequest,
  decodeArrivals,
  decodeLineStops,
  encodeQueryValue,
  fetchArrivals,
  fetchJson,
  fetchLineStops,
  lineStopsRequest,
  type FetchLike,
  REQUEST_TIMEOUT_MS,
} from '../transit';
import { TRANSITURL_EN, TRANSITURL_GE } from '../settings';

/**
 * The two hosts and ports differ, so a request built on the wrong base fails on its text. The keys
 * are the names the build settings export, because this object takes their place as the last
 * argument.
 */
const BASES = { TRANSITURL_EN: 'http://en.test:18080', TRANSITURL_GE: 'http://ge.test:8080' };

describe('request texts', () => {
  // Just the exact text 'en' picks the English base. 'EN' and the empty language both land on the
  // other one, so the match is case-sensitive and has a fallback, not an error.
  test.each([
    ['en', '2090', 'http://en.test:18080/otp/routers/roz/stopArrivalTimes?stopId=2090'],
    ['ge', '2090', 'http://ge.test:8080/otp/routers/roz/stopArrivalTimes?stopId=2090'],
    ['EN', '2090', 'http://ge.test:8080/otp/routers/roz/stopArrivalTimes?stopId=2090'],
    ['', '2090', 'http://ge.test:8080/otp/routers/roz/stopArrivalTimes?stopId=2090'],
    ['en', 'gondola_1', 'http://en.test:18080/otp/routers/roz/stopArrivalTimes?stopId=gondola_1'],
    ['ge', 'metro_1_9', 'http://ge.test:8080/otp/routers/roz/stopArrivalTimes?stopId=metro_1_9'],
  ])('arrivals in %j for stop %s', (language, stopId, expected) => {
    expect(arrivalsRequest(stopId, language, BASES)).toBe(expected);
  });

  test('without bases of its own it uses the build settings', () => {
    expect(arrivalsRequest('2090', 'en')).toBe(
      `${TRANSITURL_EN}/otp/routers/roz/stopArrivalTimes?stopId=2090`,
    );
    expect(arrivalsRequest('2090', 'ge')).toBe(
      `${TRANSITURL_GE}/otp/routers/roz/stopArrivalTimes?stopId=2090`,
    );
    // Were the two settings equal, the expectations above would pass even if the language were
    // ignored.
    expect(TRANSITURL_EN).not.toBe(TRANSITURL_GE);
  });

  // The direction goes into the text as the digit 1 or 0, so 0 must not be dropped as a falsy
  // value. `as const` keeps the column typed as those two literals; without it the type would
  // widen to number.
  test.each([
    ['37', 1, 'en', 'http://en.test:18080/otp/routers/roz/schemeStops?routeNumber=37&forward=1'],
    ['37', 0, 'en', 'http://en.test:18080/otp/routers/roz/schemeStops?routeNumber=37&forward=0'],
    ['222', 1, 'ge', 'http://ge.test:8080/otp/routers/roz/schemeStops?routeNumber=222&forward=1'],
    ['1', 0, 'En', 'http://ge.test:8080/otp/routers/roz/schemeStops?routeNumber=1&forward=0'],
  ] as const)('line %s direction %i in %j', (busNumber, forward, language, expected) => {
    expect(lineStopsRequest(busNumber, forward, language, BASES)).toBe(expected);
  });

  test.each([
    ['a&b', 'a%26b'],
    ['../x', '..%2Fx'],
    ['1?x=2', '1%3Fx%3D2'],
    ['12#frag', '12%23frag'],
    ['two words', 'two%20words'],
    ['a+b', 'a%2Bb'],
    ["it's(*)!", 'it%27s%28%2A%29%21'],
    ['100%', '100%25'],
    ['ვაკე', '%E1%83%95%E1%83%90%E1%83%99%E1%83%94'],
    ['\ud83d\ude8c', '%F0%9F%9A%8C'],
    ['lone\ud800', 'lone%EF%BF%BD'],
    ['A-z.0_9~', 'A-z.0_9~'],
  ])('a stop id %j goes into the query as %s', (stopId, encoded) => {
    expect(encodeQueryValue(stopId)).toBe(encoded);
    const text = arrivalsRequest(stopId, 'en', BASES);
    // The request has to use the same encoding as the helper, so the two cannot drift apart.
    expect(text).toBe(`http://en.test:18080/otp/routers/roz/stopArrivalTimes?stopId=${encoded}`);
    // Whatever the id holds, the request keeps its path and its one parameter.
    const url = new URL(text);
    expect(url.pathname).toBe('/otp/routers/roz/stopArrivalTimes');
    // Unencoded, 'a&b' would parse into two keys, stopId and b.
    expect([...url.searchParams.keys()]).toEqual(['stopId']);
    // Unencoded, '12#frag' would lose everything from the # on to the fragment, and the server
    // would be asked for stop 12.
    expect(url.hash).toBe('');
  });

  test('a hostile route number cannot add a parameter to the line request', () => {
    const url = new URL(lineStopsRequest('37&forward=0', 1, 'en', BASES));
    // getAll shows repeats that get would hide. With the raw text in the query, this would read
    // ['0', '1'], the passed-in direction coming second.
    expect(url.searchParams.getAll('forward')).toEqual(['1']);
    // Parsing the query gives back the whole route text, so encoding loses nothing.
    expect(url.searchParams.get('routeNumber')).toBe('37&forward=0');
  });
});

/** A server stand-in: answers every GET with this status and body. */
function answering(status: number, body: string) {
  // The caller gets this same array, so requests made later show up in it. An empty array at the
  // end of a test means nothing was sent.
  const calls: { url: string; init: Parameters<FetchLike>[1] }[] = [];
  // The answer has no `headers` at all, so the code under test must manage without them; no age is
  // then expected in the result.
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push({ url, init });
    return { status, text: async () => body };
  };
  return { fetchImpl, calls };
}

describe('fetch and decode', () => {
  test('sends a plain GET with a signal of its own, no body and no headers', async () => {
    const { fetchImpl, calls } = answering(200, '{"ArrivalTime":[]}');
    const caller = new AbortController();
    await fetchArrivals('http://en.test:18080/x', caller.signal, fetchImpl);
    expect(calls).toEqual([
      { url: 'http://en.test:18080/x', init: { method: 'GET', signal: expect.any(AbortSignal) } },
    ]);
    // toEqual passes over keys whose value is undefined, so a `headers: undefined` would slip
    // through the check above. Listing the keys catches it.
    expect(Object.keys(calls[0].init)).toEqual(['method', 'signal']);
  });

  // The status does not decide success, the body does: a 500 whose body parses is still `ok`. A
  // body of `null` is valid JSON and gives the value null, which differs from a failure.
  test.each([
    [200, '{"ArrivalTime":[]}', { ok: true, value: { ArrivalTime: [] } }],
    [500, '{"error":"Internal"}', { ok: true, value: { error: 'Internal' } }],
    [404, 'null', { ok: true, value: null }],
  ])('status %i with a JSON body is a result', async (status, body, expected) => {
    const { fetchImpl } = answering(status, body);
    expect(await fetchJson('http://x.test/', undefined, fetchImpl)).toEqual(expected);
  });

  // Age is in whole seconds and the result in milliseconds: '37' gives 37 * 1000 = 37000.
  // Surrounding spaces are accepted, while a sign, a fraction, a word, empty text or a missing
  // header gives undefined, not 0. The cap is 3600000 ms, one hour.
  test.each([
    ['0', 0],
    ['37', 37000],
    [' 5 ', 5000],
    // Past an hour an answer is taken for an hour old: rows never count below nothing.
    ['99999999', 3600000],
    ['-3', undefined],
    ['1.5', undefined],
    ['ten', undefined],
    ['', undefined],
    [null, undefined],
  ])('an Age of %p says the answer was %p ms old', async (age, expected) => {
    expect(answerAge(age)).toBe(expected);
    // This lookup answers to the lower-case name alone, unlike a real Headers object, which
    // ignores case. Asking it for 'Age' would get null and the rows with an age would fail.
    const fetchImpl: FetchLike = async () => ({
      status: 200,
      text: async () => '{"ArrivalTime":[]}',
      headers: { get: (name: string) => (name === 'age' ? age : null) },
    });
    const result = await fetchArrivals('http://x.test/', undefined, fetchImpl);
    // Without a usable age the result carries no `ageMs`, so a reader can tell "unknown" from an
    // age of 0, which the first row does report.
    expect(result).toEqual(
      expected === undefined
        ? { ok: true, value: { ArrivalTime: [] } }
        : { ok: true, value: { ArrivalTime: [] }, ageMs: expected },
    );
  });

  // An empty body counts as not JSON, since JSON.parse throws on empty text. The status goes into
  // the error because it is the one useful fact left when the body cannot be read.
  test.each([
    [500, '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>'],
    [200, 'Service temporarily unavailable'],
    [200, ''],
  ])('status %i with a body that is not JSON is a failure', async (status, body) => {
    const { fetchImpl } = answering(status, body);
    const result = await fetchArrivals('http://x.test/', undefined, fetchImpl);
    expect(result).toEqual({ ok: false, error: expect.stringContaining(`status ${status}`) });
  });

  test('no answer at all is a failure that says why', async () => {
    // An async function that throws gives a rejected promise, as a real fetch does when the
    // network is down. The call must turn that into a result.
    const fetchImpl: FetchLike = async () => {
      throw new TypeError('Network request failed');
    };
    expect(await fetchArrivals('http://x.test/', undefined, fetchImpl)).toEqual({
      ok: false,
      error: expect.stringContaining('Network request failed'),
    });
  });

  test('a cancelled request is a failure, also when the body was still coming', async () => {
    const controller = new AbortController();
    const fetchImpl: FetchLike = async () => ({
      status: 200,
      text: async () => {
        controller.abort();
        // The body is complete and valid, so the cancel just above is the only reason for this
        // call to fail. The signal therefore still matters after the text has arrived.
        return '{"ArrivalTime":[]}';
      },
    });
    expect(await fetchArrivals('http://x.test/', controller.signal, fetchImpl)).toEqual({
      ok: false,
      error: expect.stringMatching(/cancel/i),
    });
  });

  describe('time-out and cancel', () => {
    /** A server that never answers, as a stalled one; it notes how each exchange ended. */
    function stalled() {
      const ended: string[] = [];
      // The promise settles only through the abort event. A call that gave up without aborting the
      // exchange would leave `ended` empty.
      const fetchImpl: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => {
            // Abort listeners run synchronously inside abort(), so this note is there as soon as
            // abort() returns, before any await.
            ended.push('aborted');
            reject(new DOMException('The operation was aborted.', 'AbortError'));
          });
        });
      return { fetchImpl, ended };
    }

    beforeEach(() => jest.useFakeTimers());
    // Real timers come back after each test, or later tests outside this group would wait on a
    // clock that stands still.
    afterEach(() => jest.useRealTimers());

    test('a server that does not answer within the time-out: the exchange is aborted and fails', async () => {
      const { fetchImpl, ended } = stalled();
      const result = fetchArrivals('http://x.test/', undefined, fetchImpl);
      // The async form also lets pending promises run between timers. Stopping 1 ms short and then
      // adding that 1 ms fixes the limit exactly.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(ended).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(ended).toEqual(['aborted']);
      // The error names the time-out, not the AbortError that the exchange rejected with.
      expect(await result).toEqual({ ok: false, error: 'The server did not answer in time.' });
    });

    test('a body that keeps coming past the time-out is a failure too', async () => {
      const fetchImpl: FetchLike = async (_url, init) => ({
        status: 200,
        // The status arrives at once and only the text hangs, so the timer has to keep running
        // until the body is read. Clearing it when fetch resolves would leave this test waiting.
        text: () =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      });
      // The fourth argument replaces the default time-out, here with 50 ms.
      const result = fetchJson('http://x.test/', undefined, fetchImpl, 50);
      await jest.advanceTimersByTimeAsync(50);
      expect(await result).toEqual({ ok: false, error: 'The server did not answer in time.' });
    });

    test('the caller’s cancel aborts the exchange at once; no timer is left behind', async () => {
      const { fetchImpl, ended } = stalled();
      const caller = new AbortController();
      const result = fetchArrivals('http://x.test/', caller.signal, fetchImpl);
      // There is no await between the call and this cancel, so the exchange must already have
      // begun, with its listener in place, in the synchronous part of the call.
      caller.abort();
      expect(ended).toEqual(['aborted']);
      expect(await result).toEqual({ ok: false, error: 'The request was cancelled.' });
      expect(jest.getTimerCount()).toBe(0);
    });

    test('a signal cancelled before the call sends nothing', async () => {
      const { fetchImpl, calls } = answering(200, '{}');
      const caller = new AbortController();
      // A signal that is already aborted fires no further event, so listening for one is not
      // enough; its state has to be looked at before sending.
      caller.abort();
      expect(await fetchJson('http://x.test/', caller.signal, fetchImpl)).toEqual({
        ok: false,
        error: 'The request was cancelled.',
      });
      expect(calls).toEqual([]);
    });

    test('an answer in time clears its timer', async () => {
      const { fetchImpl } = answering(200, '{"Stops":[]}');
      expect(await fetchLineStops('http://x.test/', undefined, fetchImpl)).toEqual({
        ok: true,
        value: { Stops: [] },
      });
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  test('by default it uses the platform fetch', async () => {
    const original = globalThis.fetch;
    const fake = jest.fn(async () => ({ status: 200, text: async () => '{"Stops":[]}' }));
    // The default must be looked up when the call is made: the module was imported long before
    // this assignment. The double cast is needed because the fake returns far less than a real
    // Response.
    globalThis.fetch = fake as unknown as typeof fetch;
    try {
      expect(await fetchLineStops('http://x.test/s')).toEqual({ ok: true, value: { Stops: [] } });
      expect(fake).toHaveBeenCalledWith('http://x.test/s', {
        method: 'GET',
        signal: expect.any(AbortSignal),
      });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake in place for later
      // tests.
      globalThis.fetch = original;
    }
  });
});

describe('reading the arrival answer', () => {
  test('records keep their order; numbers for route numbers become their text', () => {
    const answer = decodeArrivals({
      Other: 'ignored',
      ArrivalTime: [
        { RouteNumber: 37, DestinationStopName: 'Vazisubani', ArrivalTime: 3, Extra: true },
        { RouteNumber: '37', DestinationStopName: 'Vazisubani', ArrivalTime: -1 },
        { RouteNumber: '306', DestinationStopName: 'ვაკე', ArrivalTime: 12.5 },
      ],
    });
    expect(answer).toEqual({
      ArrivalTime: [
        { RouteNumber: '37', DestinationStopName: 'Vazisubani', ArrivalTime: 3 },
        { RouteNumber: '37', DestinationStopName: 'Vazisubani', ArrivalTime: -1 },
        { RouteNumber: '306', DestinationStopName: 'ვაკე', ArrivalTime: 12.5 },
      ],
    });
  });

  // Only the route number may change type, from number to text. A numeric destination or minutes
  // given as text drop the record instead of being converted.
  test.each([
    ['without a route number', { DestinationStopName: 'A', ArrivalTime: 1 }],
    [
      'with an object for its route number',
      { RouteNumber: {}, DestinationStopName: 'A', ArrivalTime: 1 },
    ],
    ['without a destination', { RouteNumber: '1', ArrivalTime: 1 }],
    [
      'with a number for its destination',
      { RouteNumber: '1', DestinationStopName: 5, ArrivalTime: 1 },
    ],
    ['with its minutes as text', { RouteNumber: '1', DestinationStopName: 'A', ArrivalTime: '3' }],
    ['without minutes', { RouteNumber: '1', DestinationStopName: 'A' }],
    ['that is a number', 7],
    ['that is null', null],
  ])('a record %s is left out, the others stay', (_, broken) => {
    // The good record comes after the broken one, so reading must carry on past it.
    const good = { RouteNumber: '61', DestinationStopName: 'B', ArrivalTime: 4 };
    expect(decodeArrivals({ ArrivalTime: [broken, good] })).toEqual({ ArrivalTime: [good] });
  });

  // Three outcomes stay distinct: null for a JSON null, a null list when there is no usable list,
  // and an empty list when the server sent one with no arrivals.
  test.each([
    ['JSON null', null, null],
    ['an empty list', { ArrivalTime: [] }, { ArrivalTime: [] }],
    ['no list', { Message: 'x' }, { ArrivalTime: null }],
    ['a list that is text', { ArrivalTime: 'none' }, { ArrivalTime: null }],
    ['a bare list', [], { ArrivalTime: null }],
    ['a number', 5, { ArrivalTime: null }],
  ])('an answer of %s', (_, json, expected) => {
    expect(decodeArrivals(json)).toEqual(expected);
  });
});

describe('reading the line-stop answer', () => {
  // The third stop goes for its null latitude and the fourth for its missing id; `Type` is dropped
  // from the first.
  test('stops keep their order; numeric stop ids become their text; broken ones are left out', () => {
    expect(
      decodeLineStops({
        Stops: [
          { StopId: 2090, Name: 'Rustaveli', Lat: 41.7, Lon: 44.8, Type: 'bus' },
          { StopId: 'metro_1_9', Name: 'Station Square', Lat: 41.72, Lon: 44.79 },
          { StopId: '1', Name: 'No position', Lat: null, Lon: 44.8 },
          { Name: 'No id', Lat: 41, Lon: 44 },
        ],
      }),
    ).toEqual({
      Stops: [
        { StopId: '2090', Name: 'Rustaveli', Lat: 41.7, Lon: 44.8 },
        { StopId: 'metro_1_9', Name: 'Station Square', Lat: 41.72, Lon: 44.79 },
      ],
    });
  });

  test.each([
    [null, null],
    [{}, { Stops: null }],
    [{ Stops: {} }, { Stops: null }],
  ])('%j reads as %j', (json, expected) => {
    expect(decodeLineStops(json)).toEqual(expected);
  });

  // A position is kept only on the earth; the rest of the line still draws.
  test.each([
    ['the city', 41.7, 44.8, true],
    ['the poles and the date line', -90, 180, true],
    ['the other corner', 90, -180, true],
    ['latitude 999', 999, 44.8, false],
    ['latitude just past the pole', 90.000001, 44.8, false],
    ['latitude -91', -91, 44.8, false],
    ['longitude 181', 41.7, 181, false],
    ['longitude -180.5', 41.7, -180.5, false],
    ['latitude 1e308', 1e308, 44.8, false],
    ['longitude -1e308', 41.7, -1e308, false],
  ])('a stop at %s (%d, %d) is kept: %s', (_, Lat, Lon, kept) => {
    // Good stops on both sides of the tested one show that a rejected position costs just its own
    // stop and leaves the order alone. The limits are inclusive: latitude 90 is kept and 90.000001
    // is not.
    const good = { StopId: '1', Name: 'Before', Lat: 41.7, Lon: 44.8 };
    const tested = { StopId: '2', Name: 'Tested', Lat, Lon };
    const after = { StopId: '3', Name: 'After', Lat: 41.71, Lon: 44.81 };
    expect(decodeLineStops({ Stops: [good, tested, after] })).toEqual({
      Stops: kept ? [good, tested, after] : [good, after],
    });
  });

  // The body is written by hand because JSON.stringify turns Infinity into null, which would test
  // a different case.
  test('positions beyond what a number can hold are left out as the server sent them', async () => {
    // 1e400 is Infinity once read; 1e308 stays a (far too large) number.
    const { fetchImpl } = answering(
      200,
      '{"Stops":[{"StopId":"1","Name":"A","Lat":1e400,"Lon":44.8},' +
        '{"StopId":"2","Name":"B","Lat":41.7,"Lon":-1e308},' +
        '{"StopId":"3","Name":"C","Lat":41.7,"Lon":44.8}]}',
    );
    expect(await fetchLineStops('http://x.test/', undefined, fetchImpl)).toEqual({
      ok: true,
      value: { Stops: [{ StopId: '3', Name: 'C', Lat: 41.7, Lon: 44.8 }] },
    });
  });

  test('fetchLineStops decodes what the server sent, numbers included', async () => {
    const { fetchImpl } = answering(
      200,
      JSON.stringify({ Stops: [{ StopId: 812, Name: 'A', Lat: 41.7, Lon: 44.8 }] }),
    );
    expect(await fetchLineStops('http://x.test/', undefined, fetchImpl)).toEqual({
      ok: true,
      value: { Stops: [{ StopId: '812', Name: 'A', Lat: 41.7, Lon: 44.8 }] },
    });
  });
});
