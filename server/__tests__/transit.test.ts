// The relay's transit routes against the transit simulator: what it forwards,
// what it holds and for how long, and what it refuses without asking upstream.
import * as http from 'http';

import { ARRIVALS_PATH, arrivalsPath, lineStopsPath } from '../../src/services/transitPaths';
import { startTransitSim, type Fault, type TransitSim } from '../../tools/transit-sim';
import type { Relay } from '../app';
import { testConfig, testRelay, webFixture, type WebFixture } from './relaySupport';

// Fixed ports of this file (the relay's tests use 28600-28699).
const EN_PORT = 28600;
const GE_PORT = 28601;
const RELAY_PORT = 28602;
const APP_ORIGIN = 'http://app.example';
/**
 * Both simulators take this instant as their clock, so an answer does not change with the moment a
 * test runs. The forwarding tests need that: they compare a relayed body with one fetched directly
 * a little later.
 */
const AT = new Date('2025-03-12T08:30:00+04:00');

let en: TransitSim;
let ge: TransitSim;
let web: WebFixture;

beforeAll(async () => {
  const quiet = { log: () => {}, now: () => AT };
  en = await startTransitSim({ language: 'en', port: EN_PORT, ...quiet });
  ge = await startTransitSim({ language: 'ge', port: GE_PORT, ...quiet });
  web = webFixture();
});

afterAll(async () => {
  await en.close();
  await ge.close();
  web.remove();
});

// The tests compare exact request totals, so each must start with simulators that have counted
// nothing. This runs before every test of the file, the rows of a table included.
beforeEach(() => {
  en.reset();
  ge.reset();
});

/** A clock the cache reads, moved by hand. */
function manualClock() {
  // Time starts at 0 and moves when a test changes `at`, so waiting in real time ages nothing in
  // the cache. `now` reads `at` through `this`, so it has to be called on the object itself.
  return {
    at: 0,
    now() {
      return this.at;
    },
  };
}

/**
 * Each call builds a new relay with an empty cache, and a new clock too unless the test passes one
 * to move later. `env` is spread last, so a test can override these defaults as well as add
 * settings.
 */
async function relayFor(env: Record<string, string> = {}, clock = manualClock()) {
  const config = testConfig(web.root, {
    RELAY_TRANSITURL_EN: en.url,
    RELAY_TRANSITURL_GE: ge.url,
    RELAY_TRANSIT_TIMEOUT_MS: '300',
    RELAY_CORS_ORIGINS: APP_ORIGIN,
    ...env,
  });
  return testRelay(config, { clock });
}

/**
 * `inject` hands the request to the app without a socket, so relays made this way need no port and
 * must not be listening first.
 */
const ask = (relay: Relay, url: string, headers: Record<string, string> = {}) =>
  relay.app.inject({ method: 'GET', url, headers });

/**
 * The sum over both instances, so a request that went to the wrong language is counted too.
 */
const upstreamCount = () => en.requests().total + ge.requests().total;

describe('forwarding', () => {
  let relay: Relay;
  // A relay per row matters here: rows must not find an answer that an earlier row left in the
  // cache, or nothing would reach the simulator and the request list would be empty.
  beforeEach(async () => {
    relay = await relayFor();
  });
  afterEach(() => relay.app.close());

  test.each([
    ['arrivals, English', 'en', arrivalsPath('2090')],
    ['arrivals, Georgian', 'ge', arrivalsPath('2090')],
    ['arrivals of a cable-car stop', 'en', arrivalsPath('gondola_1')],
    ['line stops, English', 'en', lineStopsPath('37', 1)],
    ['line stops, Georgian', 'ge', lineStopsPath('37', 0)],
  ] as const)(
    '%s: the app’s request text reaches its instance as it is, the answer comes back as it was',
    async (_, language, request) => {
      // `request` begins with a slash and carries its query, so the relay's address is the app's
      // own text behind `/transit/en` or `/transit/ge`.
      const answer = await ask(relay, `/transit/${language}${request}`);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json');
      expect(answer.headers['cache-control']).toBe('no-store');
      const sim = language === 'en' ? en : ge;
      const other = language === 'en' ? ge : en;
      // The whole list is compared, which proves both the exact text and that it was sent once.
      expect(sim.requests().recent.map((r) => r.url)).toEqual([request]);
      expect(other.requests().total).toBe(0);
      // Fetched after the request lists are checked, because this direct request is counted by the
      // same simulator.
      const direct = await fetch(sim.url + request).then((r) => r.text());
      expect(answer.body).toBe(direct);
    },
  );

  test('parameters in another order are written upstream in the app’s order', async () => {
    const answer = await ask(
      relay,
      '/transit/en/otp/routers/roz/schemeStops?forward=1&routeNumber=37',
    );
    expect(answer.statusCode).toBe(200);
    // The ask had `forward` before `routeNumber`. The text upstream is the one `lineStopsPath`
    // writes, so both spellings come down to a single request text.
    expect(en.requests().recent[0].url).toBe(lineStopsPath('37', 1));
  });

  test('the configured origin may read the answers, failures included; no other origin may', async () => {
    const url = `/transit/en${arrivalsPath('2090')}`;
    const allowed = await ask(relay, url, { origin: APP_ORIGIN });
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // The clock stands still, so this ask falls within the second of the first one. The origin
    // header must still follow the request at hand and not the answer held for the allowed origin.
    const other = await ask(relay, url, { origin: 'http://elsewhere.example' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    en.setFault({ mode: 'html500', times: 1 });
    // Another stop than before: 2090 is still held at this clock time and would be answered
    // without meeting the fault.
    const failed = await ask(relay, `/transit/en${arrivalsPath('2091')}`, { origin: APP_ORIGIN });
    expect(failed.statusCode).toBe(502);
    expect(failed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });
});

describe('the shared micro-cache', () => {
  test('concurrent asks for one request text share one upstream request; a second later there is a new one', async () => {
    const clock = manualClock();
    const relay = await relayFor({}, clock);
    const url = `/transit/en${arrivalsPath('2090')}`;
    // Slow enough that every ask arrives while the first request is under way.
    en.setFault({ mode: 'delay', delayMs: 150, times: 1 });
    // All 25 asks start before any is awaited to its end, and the 150 ms delay keeps the first
    // upstream request open for the others to join.
    const answers = await Promise.all(Array.from({ length: 25 }, () => ask(relay, url)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(25).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(en.requests().total).toBe(1);

    // The answer was stored at 0, so at 999 ms it is still within its second and upstream stays at
    // one request.
    clock.at += 999;
    expect((await ask(relay, url)).statusCode).toBe(200);
    expect(en.requests().total).toBe(1);

    // Now at 1001 ms, past the second, so the same text goes upstream again and the total becomes
    // 2.
    clock.at += 2;
    expect((await ask(relay, url)).statusCode).toBe(200);
    expect(en.requests().total).toBe(2);
    await relay.app.close();
  });

  test('each request text is held apart: two stops, one stop in both languages, two directions', async () => {
    const relay = await relayFor();
    for (const url of [
      `/transit/en${arrivalsPath('2090')}`,
      `/transit/en${arrivalsPath('2091')}`,
      `/transit/ge${arrivalsPath('2090')}`,
      `/transit/en${lineStopsPath('37', 0)}`,
      `/transit/en${lineStopsPath('37', 1)}`,
    ]) {
      // Each text is asked for twice in a row: the first ask goes upstream, the second must be
      // served from the cache. Ten asks thus make five requests, four English and one Georgian.
      expect((await ask(relay, url)).statusCode).toBe(200);
      expect((await ask(relay, url)).statusCode).toBe(200);
    }
    expect(en.requests().total).toBe(4);
    expect(ge.requests().total).toBe(1);
    await relay.app.close();
  });

  // Each row gives a label, the fault and the status the relay must answer with. Whatever the
  // operator's own status was, the relay says 502, except for the time-out, which is 504. The
  // oversized row passes 1 MiB because the JSON around the 1,048,576 letters adds to them.
  test.each<[string, Fault, number]>([
    ['a 500 with a JSON body', { mode: 'json500' }, 502],
    ['a 500 with an error page', { mode: 'html500' }, 502],
    [
      'a 404 with a JSON body',
      { mode: 'fixed', status: 404, body: { error: 'no such stop' } },
      502,
    ],
    ['a redirect', { mode: 'fixed', status: 302, body: '' }, 502],
    ['a 200 that is not JSON', { mode: 'notJson' }, 502],
    // Well-formed, but past the 1 MiB no answer of the app comes near.
    [
      'a 200 too large to hold',
      { mode: 'fixed', status: 200, body: { ArrivalTime: 'x'.repeat(1024 * 1024) } },
      502,
    ],
    ['a dropped connection', { mode: 'drop' }, 502],
    ['no answer within the time-out', { mode: 'delay', delayMs: 2000 }, 504],
  ])('%s is passed on as a failure and not held', async (_, fault, status) => {
    const relay = await relayFor();
    const url = `/transit/en${arrivalsPath('2090')}`;
    en.setFault({ ...fault, times: 1 });
    // Real time, not the manual clock: the time-out runs while that clock stands still.
    const started = Date.now();
    const failed = await ask(relay, url);
    expect(failed.statusCode).toBe(status);
    // Plain text: the app reads it as a failure and keeps the board it has.
    expect(failed.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(() => JSON.parse(failed.body)).toThrow();
    // The time-out (300 ms here) ends the wait, not the upstream's answer.
    expect(Date.now() - started).toBeLessThan(1500);

    // The clock has not moved since the failure, so a failure kept in the cache would come back
    // here. A 200 and a second upstream request show that nothing was kept.
    const next = await ask(relay, url);
    expect(next.statusCode).toBe(200);
    expect(en.requests().total).toBe(2);
    await relay.app.close();
  });

  test('asks that joined a failing request all fail with it, from one upstream request', async () => {
    const relay = await relayFor();
    const url = `/transit/en${arrivalsPath('2090')}`;
    // The 100 ms delay holds the failing request open long enough for the other nine asks to join
    // it. Without it, later asks could start requests of their own and meet no fault, as it is set
    // for one request.
    en.setFault({ mode: 'json500', delayMs: 100, times: 1 });
    const answers = await Promise.all(Array.from({ length: 10 }, () => ask(relay, url)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(502));
    expect(en.requests().total).toBe(1);
    await relay.app.close();
  });

  test('the cache holds at most RELAY_CACHE_ENTRIES answers; one pushed out is asked for again', async () => {
    const relay = await relayFor({ RELAY_CACHE_ENTRIES: '3' });
    const stops = ['2090', '2091', '2092', '2093', '2094'];
    // Asked one after another, so the order of arrival in the cache is fixed. The clock stays at
    // 0, which means the two missing answers were pushed out and did not expire.
    for (const stop of stops) await ask(relay, `/transit/en${arrivalsPath(stop)}`);
    expect(relay.cache.size()).toBe(3);
    expect(en.requests().total).toBe(5);
    // The newest stop is still held, so the total stays at 5; the oldest, 2090, is gone and brings
    // it to 6.
    await ask(relay, `/transit/en${arrivalsPath('2094')}`);
    expect(en.requests().total).toBe(5);
    await ask(relay, `/transit/en${arrivalsPath('2090')}`);
    expect(en.requests().total).toBe(6);
    await relay.app.close();
  });
});

describe('Cache-Status and old answers when the operator fails', () => {
  const url = `/transit/en${arrivalsPath('2090')}`;

  test('a miss, the asks that joined it and a fresh hit each say what the cache did', async () => {
    const clock = manualClock();
    const relay = await relayFor({}, clock);
    en.setFault({ mode: 'delay', delayMs: 100, times: 1 });
    // The order in the array decides the roles: the first ask opens the upstream request, the
    // second finds it under way and is marked `collapsed`.
    const [first, joined] = await Promise.all([ask(relay, url), ask(relay, url)]);
    expect(first.headers['cache-status']).toBe('tbilisi-relay; fwd=miss; stored');
    expect(first.headers.age).toBeUndefined();
    expect(joined.headers['cache-status']).toBe('tbilisi-relay; fwd=miss; collapsed');
    // 400 ms is inside the second, so this is a plain hit. An answer that is still fresh carries
    // no `Age`; the header is kept for old ones.
    clock.at += 400;
    const hit = await ask(relay, url);
    expect(hit.headers['cache-status']).toBe('tbilisi-relay; hit');
    expect(hit.headers.age).toBeUndefined();
    expect(en.requests().total).toBe(1);
    await relay.app.close();
  });

  // The last column is what follows `fwd=stale` in Cache-Status. `fwd-status` appears for the 500
  // alone, where the operator's status is the reason; the other rows have just a detail.
  test.each<[string, Fault, string]>([
    ['a 500', { mode: 'json500' }, 'fwd-status=500; ttl=-5; detail=status'],
    ['a dropped connection', { mode: 'drop' }, 'ttl=-5; detail=unreachable'],
    ['an answer that is not JSON', { mode: 'notJson' }, 'ttl=-5; detail=notJson'],
    ['no answer in time', { mode: 'delay', delayMs: 2000 }, 'ttl=-5; detail=timeout'],
  ])(
    '%s: the last good answer stands in, with its age, marked stale; the failure is not held',
    async (_, fault, status) => {
      const clock = manualClock();
      const relay = await relayFor({}, clock);
      const good = await ask(relay, url);
      // The answer is now 5.5 s old, with a lifetime of 1 s. `Age` gives the whole seconds, 5,
      // while the remaining life of 1 - 5.5 = -4.5 s is written as `ttl=-5`.
      clock.at += 5500;
      en.setFault({ ...fault, times: 1 });
      const stale = await ask(relay, url);
      expect(stale.statusCode).toBe(200);
      expect(stale.body).toBe(good.body);
      expect(stale.headers.age).toBe('5');
      expect(stale.headers['cache-status']).toBe(`tbilisi-relay; fwd=stale; ${status}`);
      // The client sees a 200, so the log must still tell that an old answer stood in: a record of
      // level 40 with `cache: 'stale'`.
      expect(relay.log.records()).toContainEqual(
        expect.objectContaining({ level: 40, cache: 'stale', status: 200 }),
      );
      // The operator is back: the next ask goes upstream again.
      const fresh = await ask(relay, url);
      // The clock has not moved since the stale answer, so handing it out did not renew its
      // second. The three requests are the good one, the failed one and this one.
      expect(fresh.headers['cache-status']).toBe('tbilisi-relay; fwd=miss; stored');
      expect(en.requests().total).toBe(3);
      await relay.app.close();
    },
  );

  test('asks that join a failing request all get the old answer, from one upstream request', async () => {
    const clock = manualClock();
    const relay = await relayFor({}, clock);
    await ask(relay, url);
    // Two seconds makes the held answer too old to be a hit but leaves it well within the default
    // stale bound of 60 s.
    clock.at += 2000;
    en.setFault({ mode: 'json500', delayMs: 100, times: 1 });
    const answers = await Promise.all(Array.from({ length: 10 }, () => ask(relay, url)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    expect(answers.every((a) => /fwd=stale/.test(String(a.headers['cache-status'])))).toBe(true);
    expect(en.requests().total).toBe(2);
    await relay.app.close();
  });

  // Each wait lies just past what the settings allow. 60,001 and 10,001 ms are one millisecond
  // over their bounds; with a bound of 0, 1500 ms is simply past the one second of freshness.
  test.each([
    ['older than the default bound of 60 s', {}, 60_001],
    ['with RELAY_STALE_SECONDS=0', { RELAY_STALE_SECONDS: '0' }, 1500],
    ['older than RELAY_STALE_SECONDS=10', { RELAY_STALE_SECONDS: '10' }, 10_001],
  ])('an answer %s does not stand in: the failure is passed on', async (_, env, later) => {
    const clock = manualClock();
    const relay = await relayFor(env, clock);
    expect((await ask(relay, url)).statusCode).toBe(200);
    clock.at += later;
    en.setFault({ mode: 'json500', times: 1 });
    const failed = await ask(relay, url);
    expect(failed.statusCode).toBe(502);
    // With no old answer to fall back on, the forward is reported as a miss and not as stale, and
    // there is neither a `ttl` nor an `Age`.
    expect(failed.headers['cache-status']).toBe(
      'tbilisi-relay; fwd=miss; fwd-status=500; detail=status',
    );
    expect(failed.headers.age).toBeUndefined();
    await relay.app.close();
  });

  test('past RELAY_UPSTREAM_PER_SECOND new request texts are refused with 503, or answered stale', async () => {
    const clock = manualClock();
    const relay = await relayFor({ RELAY_UPSTREAM_PER_SECOND: '3' }, clock);
    await ask(relay, url);
    // Two seconds later the first ask no longer counts against the budget, and its answer has gone
    // stale. The four new stops then share one second: three spend the budget, the fourth is
    // refused.
    clock.at = 2000;
    const statuses: number[] = [];
    for (const stop of ['3001', '3002', '3003', '3004']) {
      statuses.push((await ask(relay, `/transit/en${arrivalsPath(stop)}`)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 503]);
    const refused = await ask(relay, `/transit/en${arrivalsPath('3005')}`);
    expect(refused.headers['retry-after']).toBe('1');
    // No `fwd` in the header, because the relay refused before it asked the operator.
    expect(refused.headers['cache-status']).toBe('tbilisi-relay; detail=overBudget');
    // A text with an answer of its own keeps its board, stale.
    const stale = await ask(relay, url);
    expect(stale.statusCode).toBe(200);
    // The old answer is sent without trying upstream, hence `hit` and not `fwd=stale`. Its
    // remaining life is 1 - 2 = -1 s. The total stays at 4: one ask at 0 and three at 2000.
    expect(stale.headers['cache-status']).toBe('tbilisi-relay; hit; ttl=-1; detail=overBudget');
    expect(en.requests().total).toBe(4);
    // One second after the budget was spent, the stop refused above goes through, as `Retry-After:
    // 1` promised.
    clock.at = 3000;
    expect((await ask(relay, `/transit/en${arrivalsPath('3005')}`)).statusCode).toBe(200);
    await relay.app.close();
  });
});

/** A request with its path exactly as given: no client tidies it up first. */
function rawGet(path: string, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: RELAY_PORT, path, method }, (res) => {
      // The body is not wanted, but it has to be drained, or `end` would not come and the promise
      // would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('only the two requests with their own parameters are forwarded', () => {
  // One relay serves this whole block and its cache lives as long. The simulators are still reset
  // before each row, so a count of 0 speaks for that row alone.
  let relay: Relay;
  beforeAll(async () => {
    relay = await relayFor();
    await relay.app.listen({ host: '127.0.0.1', port: RELAY_PORT });
  });
  afterAll(() => relay.app.close());

  const arrivals = `/transit/en${ARRIVALS_PATH}`;
  const lineStops = '/transit/en/otp/routers/roz/schemeStops';

  // Three kinds of refusal: 400 when the path is right but the query is not, 404 when no route
  // matches the path, and 403 when the path holds a doubled slash or a climb, plain or encoded.
  // Near misses matter most: `%E1%83` is a letter cut off after two of its three bytes,
  // `%E1%83%90` the whole letter, and both are refused.
  test.each([
    // The query
    ['no query', arrivals, 400],
    ['an empty stop id', `${arrivals}?stopId=`, 400],
    ['the stop id twice', `${arrivals}?stopId=2090&stopId=2091`, 400],
    ['an extra parameter', `${arrivals}?stopId=2090&x=1`, 400],
    ['a parameter of the other request', `${arrivals}?stopId=2090&forward=1`, 400],
    ['the name in another case', `${arrivals}?stopid=2090`, 400],
    ['an encoded slash in the value', `${arrivals}?stopId=..%2F..%2Fadmin`, 400],
    ['an encoded "&" and "=" in the value', `${arrivals}?stopId=2090%26x%3D1`, 400],
    ['a blank in the value', `${arrivals}?stopId=20+90`, 400],
    ['a NUL in the value', `${arrivals}?stopId=2090%00`, 400],
    ['a broken escape', `${arrivals}?stopId=%E1%83`, 400],
    ['a letter beyond ASCII', `${arrivals}?stopId=%E1%83%90`, 400],
    ['a 33-character id', `${arrivals}?stopId=${'1'.repeat(33)}`, 400],
    ['a bracketed name', `${arrivals}?stopId[]=2090`, 400],
    ['a direction other than 0 or 1', `${lineStops}?routeNumber=37&forward=2`, 400],
    ['a direction written "01"', `${lineStops}?routeNumber=37&forward=01`, 400],
    ['no direction', `${lineStops}?routeNumber=37`, 400],
    ['both directions', `${lineStops}?routeNumber=37&forward=0&forward=1`, 400],
    ['a stop id on the line request', `${lineStops}?routeNumber=37&forward=1&stopId=2090`, 400],
    // The path
    ['a trailing slash', `${arrivals}/?stopId=2090`, 404],
    ['a doubled slash', '/transit/en//otp/routers/roz/stopArrivalTimes?stopId=2090', 403],
    ['encoded slashes', '/transit/en/otp%2Frouters%2Froz%2FstopArrivalTimes?stopId=2090', 404],
    ['an encoded "?"', `${arrivals}%3FstopId=2090`, 404],
    ['a path parameter', `${arrivals};x?stopId=2090`, 404],
    ['an unknown instance', '/transit/fr/otp/routers/roz/stopArrivalTimes?stopId=2090', 404],
    ['the instance in capitals', '/transit/EN/otp/routers/roz/stopArrivalTimes?stopId=2090', 404],
    ['another operation', '/transit/en/otp/routers/roz/plan?stopId=2090', 404],
    ['the instance alone', '/transit/en', 404],
    ['a climb out of the prefix', '/transit/en/../../package.json', 403],
    ['a climb between the requests', `${arrivals}/../schemeStops?routeNumber=37&forward=1`, 403],
    ['an encoded climb', '/transit/en/%2e%2e/%2e%2e/package.json', 403],
  ])('%s: %s answers %i and nothing goes upstream', async (_, path, status) => {
    expect(await rawGet(path)).toBe(status);
    expect(upstreamCount()).toBe(0);
  });

  // The address is one that GET would forward, so the method alone is the reason for the 404. HEAD
  // is listed because Fastify can add a HEAD route beside a GET route.
  test.each(['POST', 'PUT', 'DELETE', 'HEAD'])('%s is not forwarded', async (method) => {
    expect(await rawGet(`${arrivals}?stopId=2090`, method)).toBe(404);
    expect(upstreamCount()).toBe(0);
  });

  test('a harmless empty pair is no parameter: the request goes through as the app writes it', async () => {
    // This needs stop 2090 absent from the block's shared cache, which holds as long as the rows
    // above that name it are all refused.
    expect(await rawGet(`${arrivals}?stopId=2090&`)).toBe(200);
    expect(en.requests().recent.map((r) => r.url)).toEqual([arrivalsPath('2090')]);
  });
});
