/*
 * Runs a simulator on a made-up snapshot and checks the faults it can be told to produce, which
 * requests they hit, and the control endpoint that does the same over HTTP. Tests set rules with
 * `setFault` or a POST, send real requests, then compare the replies with the simulator's own log.
 * The main instance is shared, so a reset before each test empties its log and rules; that lets a
 * test read `recent[0]` as its own first request. The clock stands at 07:50 on a Wednesday, which
 * makes arrival minutes exact.
 */
import { startTransitSim, type Fault, type TransitSim } from '../index';
import {
  arrivalsPath,
  removeDir,
  request,
  schemePath,
  tbilisi,
  writeFixtureSnapshot,
  type Reply,
} from './helpers';

let sim: TransitSim;
/**
 * Outlives the shared instance's start: the log-limit test at the end starts a second simulator
 * from the same folder, so it is removed only after all tests.
 */
let dataDir: string;

beforeAll(async () => {
  dataDir = writeFixtureSnapshot();
  // Port 0 lets the system pick a free port, so tests must build requests from `sim.url`.
  sim = await startTransitSim({
    language: 'en',
    port: 0,
    dataDir,
    now: () => tbilisi('2025-03-12T07:50:00'),
  });
});

afterAll(async () => {
  await sim.close();
  removeDir(dataDir);
});

// Faults, log entries and a clock set by one test would otherwise leak into the next, and counts
// such as `total` would depend on test order.
beforeEach(() => sim.reset());

const parses = (body: string) => {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
};

const NORMAL_ARRIVALS = {
  ArrivalTime: [
    { RouteNumber: '7', DestinationStopName: 'Gamma', ArrivalTime: 15 },
    { RouteNumber: '7', DestinationStopName: 'Alpha', ArrivalTime: 17 },
  ],
};

describe('fault modes', () => {
  // Each row holds a title, the rule to set and the checks special to that mode; the shared body
  // below sends the same arrivals request for all rows and adds the checks common to them.
  test.each<[string, Fault, (reply: Reply) => void]>([
    [
      'html500: an HTML error page with status 500',
      { mode: 'html500' },
      (reply) => {
        expect(reply.status).toBe(500);
        expect(reply.headers['content-type']).toMatch(/^text\/html/);
        expect(reply.body).toMatch(/^<!DOCTYPE html>/);
        expect(parses(reply.body)).toBe(false);
      },
    ],
    [
      'json500: a JSON body with status 500',
      { mode: 'json500' },
      (reply) => {
        expect(reply.status).toBe(500);
        expect(reply.headers['content-type']).toMatch(/^application\/json/);
        const body = JSON.parse(reply.body);
        expect(body).toEqual(expect.objectContaining({ error: expect.any(String) }));
        expect(body).not.toHaveProperty('ArrivalTime');
      },
    ],
    [
      'notJson: text that is not JSON, with status 200',
      { mode: 'notJson' },
      (reply) => {
        // A success status with an unreadable body: a client that looks at the status alone would
        // take this for a good answer.
        expect(reply.status).toBe(200);
        expect(reply.body.length).toBeGreaterThan(0);
        expect(parses(reply.body)).toBe(false);
      },
    ],
    [
      'numericIds: route numbers as JSON numbers',
      { mode: 'numericIds' },
      (reply) => {
        // Just the type of `RouteNumber` changes, from '7' to 7; destinations, minutes and row
        // order stay as in the normal answer.
        expect(JSON.parse(reply.body)).toEqual({
          ArrivalTime: NORMAL_ARRIVALS.ArrivalTime.map((a) => ({ ...a, RouteNumber: 7 })),
        });
      },
    ],
    [
      'fixed: the given JSON with the given status',
      {
        mode: 'fixed',
        status: 503,
        body: { ArrivalTime: [{ RouteNumber: 'X', ArrivalTime: -1 }] },
      },
      (reply) => {
        expect(reply.status).toBe(503);
        expect(JSON.parse(reply.body)).toEqual({
          ArrivalTime: [{ RouteNumber: 'X', ArrivalTime: -1 }],
        });
      },
    ],
    [
      'fixed: text is sent exactly as given',
      { mode: 'fixed', body: 'null', contentType: 'text/plain' },
      (reply) => {
        // No status was given in the rule, so 200 is the default.
        expect(reply.status).toBe(200);
        expect(reply.headers['content-type']).toBe('text/plain');
        // A string body goes out as it stands. Encoding it as JSON would have produced "null" with
        // quotes around it, six characters instead of four.
        expect(reply.body).toBe('null');
      },
    ],
    [
      'none: the normal answer',
      { mode: 'none' },
      (reply) => expect(JSON.parse(reply.body)).toEqual(NORMAL_ARRIVALS),
    ],
  ])('%s', async (_name, fault, check) => {
    sim.setFault(fault);
    const reply = await request(sim.url, arrivalsPath('101'));
    check(reply);
    // Faulted replies carry the CORS header too; without it a browser would hide the reply from
    // the page, and the app would see a network error instead of the fault.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // The log names the fault that was applied, and mode 'none' counts as no fault, hence null.
    expect(sim.requests().recent[0]).toEqual(
      expect.objectContaining({
        fault: fault.mode === 'none' ? null : fault.mode,
        status: reply.status,
      }),
    );
  });

  test('numericIds: stop ids in line stops as JSON numbers', async () => {
    sim.setFault({ mode: 'numericIds' });
    const body = JSON.parse((await request(sim.url, schemePath('7', 0))).body);
    // The ids turn into numbers while the id inside the stop's name stays text, as the next check
    // shows.
    expect(body.Stops.map((s: { StopId: unknown }) => s.StopId)).toEqual([100, 101, 102]);
    expect(body.Stops[0].Name).toBe('Alpha - [100]');
  });

  test('drop: the connection closes without an answer', async () => {
    sim.setFault({ mode: 'drop' });
    // Node's HTTP client may report a connection closed early in either of these two ways, so both
    // are accepted.
    await expect(request(sim.url, arrivalsPath('101'))).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
    // Status 0 marks a request that ended with no answer, as opposed to null for one still
    // waiting.
    expect(sim.requests().recent[0]).toEqual(expect.objectContaining({ fault: 'drop', status: 0 }));
  });

  test('delay: the request is in before the answer, which comes later and is the normal one', async () => {
    // The delay has to be long enough for the checks on arrival to run before the answer does.
    sim.setFault({ mode: 'delay', delayMs: 1500 });
    let answered = false;
    const reply = request(sim.url, arrivalsPath('101')).then((r) => {
      answered = true;
      return r;
    });
    // Resolves when the request has come in, not when it has been answered; this is the moment a
    // test can act while the reply is still pending.
    const { recent } = await sim.waitForRequests(1);
    // Copied now, because `answered` will be true by the time the checks run.
    const answeredOnArrival = answered;
    // Waited for before any check, so a failing check leaves no request behind.
    const body = JSON.parse((await reply).body);
    // Still null although the reply has since been sent: the entries handed out by
    // `waitForRequests` show the moment of arrival. A fresh `requests()` call, as below, shows the
    // final 200.
    expect(recent[0]).toEqual(expect.objectContaining({ fault: 'delay', status: null }));
    expect(answeredOnArrival).toBe(false);
    expect(body).toEqual(NORMAL_ARRIVALS);
    expect(sim.requests().recent[0].status).toBe(200);
  });

  test('a delay goes with any mode', async () => {
    sim.setFault({ mode: 'html500', delayMs: 300 });
    const reply = await request(sim.url, arrivalsPath('101'));
    expect(reply.status).toBe(500);
  });
});

describe('which requests a fault hits', () => {
  test('"times" limits a fault to the next requests', async () => {
    // Two requests use the rule up: the replies are 500, 500, then 200, and the spent rule
    // disappears from `faults()`.
    sim.setFault({ mode: 'json500', times: 2 });
    const statuses: number[] = [];
    // Sent one after another, so that the position in `statuses` is the order in which the rule
    // was used.
    for (let i = 0; i < 3; i++) statuses.push((await request(sim.url, arrivalsPath('101'))).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect(sim.faults()).toEqual([]);
  });

  // Each filter is tried with a request it matches and one it doesn't. The rule for stop 'x&y/ზ'
  // is written in plain form while the request carries it percent-encoded, so matching works on
  // the decoded value.
  test.each<[string, Fault, string, boolean]>([
    ['by path, hit', { mode: 'json500', path: 'schemeStops' }, schemePath('7', 0), true],
    ['by path, miss', { mode: 'json500', path: 'schemeStops' }, arrivalsPath('101'), false],
    ['by stop, hit', { mode: 'json500', stopId: 'x&y/ზ' }, arrivalsPath('x&y/ზ'), true],
    ['by stop, miss', { mode: 'json500', stopId: '101' }, arrivalsPath('100'), false],
    ['by line, hit', { mode: 'json500', routeNumber: '7' }, schemePath('7', 1), true],
    ['by line, miss', { mode: 'json500', routeNumber: '7' }, schemePath('15', 1), false],
  ])('%s', async (_name, fault, target, hit) => {
    sim.setFault(fault);
    // A miss falls through to the normal answer, which is 200.
    expect((await request(sim.url, target)).status).toBe(hit ? 500 : 200);
  });

  test('the first matching rule wins; later ones apply to the rest', async () => {
    // Stop 100 matches both rules and gets the empty list from the first; stop 101 fails the first
    // rule's filter and falls to the second. With the order swapped, the HTML error would take
    // both.
    sim.setFault([
      { mode: 'fixed', body: { ArrivalTime: [] }, stopId: '100' },
      { mode: 'html500' },
    ]);
    expect(JSON.parse((await request(sim.url, arrivalsPath('100'))).body)).toEqual({
      ArrivalTime: [],
    });
    expect((await request(sim.url, arrivalsPath('101'))).status).toBe(500);
  });

  test.each<[string, unknown]>([
    ['an unknown mode', { mode: 'explode' }],
    ['no mode', { delayMs: 10 }],
    ['a negative delay', { mode: 'delay', delayMs: -1 }],
    ['"fixed" without a body', { mode: 'fixed' }],
    ['an unknown path', { mode: 'drop', path: 'everything' }],
  ])('setFault refuses %s', (_name, fault) => {
    // The cast gets past the type checker, so it is the check at run time that must refuse these
    // values.
    expect(() => sim.setFault(fault as Fault)).toThrow();
  });
});

describe('control endpoint', () => {
  // Encodes `body` as JSON, so it can't send malformed text; tests that need that call `request`
  // directly.
  const control = (method: string, what: string, body?: unknown) =>
    request(sim.url, `/__control/${what}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
    });

  test('POST fault switches a fault on, {"mode":"none"} switches it off', async () => {
    expect((await control('POST', 'fault', { mode: 'html500' })).status).toBe(200);
    expect((await request(sim.url, arrivalsPath('101'))).status).toBe(500);
    // A single rule is reported back as a list of one.
    expect(JSON.parse((await control('GET', 'fault')).body).faults).toEqual([{ mode: 'html500' }]);
    await control('POST', 'fault', { mode: 'none' });
    expect((await request(sim.url, arrivalsPath('101'))).status).toBe(200);
  });

  test('POST fault takes a list of rules, DELETE fault clears them', async () => {
    // The line-stop request takes the first rule, and the arrivals request, which that rule's path
    // excludes, takes the second.
    await control('POST', 'fault', [{ mode: 'json500', path: 'schemeStops' }, { mode: 'notJson' }]);
    expect((await request(sim.url, schemePath('7', 0))).status).toBe(500);
    expect(parses((await request(sim.url, arrivalsPath('101'))).body)).toBe(false);
    await control('DELETE', 'fault');
    expect(JSON.parse((await request(sim.url, arrivalsPath('101'))).body)).toEqual(NORMAL_ARRIVALS);
  });

  test.each([
    ['an unknown mode', JSON.stringify({ mode: 'explode' })],
    ['a body that is not JSON', '{mode: html500'],
    ['a number', '5'],
  ])('POST fault answers 400 for %s and keeps the faults as they were', async (_name, body) => {
    // Set beforehand so that a refused POST can be seen to neither clear nor replace it. The 400
    // below also shows that control requests are not subject to faults, as this rule would have
    // made it a 500.
    sim.setFault({ mode: 'json500' });
    // Sent raw: `control` would turn the broken text into a valid JSON string. The row '5' is
    // valid JSON but not a rule, so it tests a different refusal.
    const reply = await request(sim.url, '/__control/fault', { method: 'POST', body });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).error).toEqual(expect.any(String));
    expect(sim.faults()).toEqual([{ mode: 'json500' }]);
  });

  test('GET requests counts per path and lists the request texts; control requests are not in it', async () => {
    await request(sim.url, arrivalsPath('101'));
    await request(sim.url, arrivalsPath('x&y/ზ'));
    await request(sim.url, schemePath('7', 1));
    await request(sim.url, '/nowhere');
    const log = JSON.parse((await control('GET', 'requests')).body);
    expect(log.total).toBe(4);
    // Counted by path without the query, so two different stops add up to 2 under one key.
    expect(log.byPath).toEqual({
      '/otp/routers/roz/stopArrivalTimes': 2,
      '/otp/routers/roz/schemeStops': 1,
      '/nowhere': 1,
    });
    // Oldest first, with the query as it was sent, still percent-encoded.
    expect(log.recent.map((e: { url: string }) => e.url)).toEqual([
      '/otp/routers/roz/stopArrivalTimes?stopId=101',
      '/otp/routers/roz/stopArrivalTimes?stopId=x%26y%2F%E1%83%96',
      '/otp/routers/roz/schemeStops?routeNumber=7&forward=1',
      '/nowhere',
    ]);
    expect(log.recent[3].status).toBe(404);
  });

  test('POST reset clears the log, the faults and the clock', async () => {
    sim.setFault({ mode: 'drop', path: 'schemeStops' });
    await control('POST', 'clock', { at: '2025-03-12T03:00:00+04:00' });
    await request(sim.url, arrivalsPath('101'));
    expect(JSON.parse((await request(sim.url, arrivalsPath('101'))).body)).toEqual({
      ArrivalTime: [],
    });
    expect((await control('POST', 'reset')).status).toBe(200);
    // Must come before the next arrivals request, which would itself be logged.
    expect(sim.requests()).toEqual({ total: 0, byPath: {}, recent: [] });
    expect(sim.faults()).toEqual([]);
    // The minutes are those for 07:50 again, so reset returns to the `now` given at the start, not
    // to the machine's time.
    expect(JSON.parse((await request(sim.url, arrivalsPath('101'))).body)).toEqual(NORMAL_ARRIVALS);
  });

  // A number is taken as epoch milliseconds; months count from 0 in `Date.UTC`, so this one is 12
  // March, 04:00 UTC. The value true needs refusing explicitly, since `new Date(true)` is a valid
  // date.
  test.each([
    [{ at: 'yesterday-ish' }, 400],
    [{ at: true }, 400],
    [{ at: Date.UTC(2025, 2, 12, 4, 0) }, 200],
  ])('POST clock %j answers %s', async (body, status) => {
    expect((await control('POST', 'clock', body)).status).toBe(status);
  });

  test('an unknown control request answers 404', async () => {
    expect((await control('GET', 'launch')).status).toBe(404);
  });

  test('the log keeps the latest requests only, but counts them all', async () => {
    // The limit is a start option, so this needs an instance of its own. With room for 2 entries,
    // the third request pushes out the one for stop 100 while `total` goes on to 3.
    const small = await startTransitSim({ language: 'ge', port: 0, dataDir, logLimit: 2 });
    try {
      for (const id of ['100', '101', '102']) await request(small.url, arrivalsPath(id));
      const log = small.requests();
      expect(log.total).toBe(3);
      expect(log.recent.map((e) => e.url)).toEqual([arrivalsPath('101'), arrivalsPath('102')]);
    } finally {
      await small.close();
    }
  });
});
