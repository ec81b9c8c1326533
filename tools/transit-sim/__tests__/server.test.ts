/*
 * Checks the simulator as a server: how instances start, share data and stop, what they send
 * besides normal answers, and where their network comes from. A pair of instances on a made-up
 * snapshot serves most tests and is not reset between them, so a test that sets a fault on it must
 * clear it, and log checks look at the last entry or at a difference in totals. Tests about
 * loading start their own instance and close it in `finally`. They walk down the sources in turn:
 * snapshot, committed network file, app catalogues, nothing.
 */
import * as fs from 'fs';
import * as net from 'net';
import * as path from 'path';

import { PROJECT_ROOT } from '../data';
import { startTransitSim, startTransitSims, type TransitSims } from '../index';
import {
  arrivalsPath,
  removeDir,
  request,
  schemePath,
  tbilisi,
  writeFixtureCatalogues,
  writeFixtureNetworkFile,
  writeFixtureSnapshot,
} from './helpers';

let sims: TransitSims;
let dataDir: string;

beforeAll(async () => {
  dataDir = writeFixtureSnapshot();
  sims = await startTransitSims({
    enPort: 0,
    gePort: 0,
    dataDir,
    now: () => tbilisi('2025-03-12T07:50:00'),
  });
});

afterAll(async () => {
  await sims.close();
  removeDir(dataDir);
});

describe('two instances', () => {
  test('listen on 127.0.0.1, on ports of their own', () => {
    expect(sims.en.url).toBe(`http://127.0.0.1:${sims.en.port}`);
    expect(sims.ge.url).toBe(`http://127.0.0.1:${sims.ge.port}`);
    expect(sims.en.port).not.toBe(sims.ge.port);
    expect([sims.en.language, sims.ge.language]).toEqual(['en', 'ge']);
  });

  test('share one loaded network', () => {
    // `data` includes the load time, so equality here also fits one load serving both instances,
    // where two loads would tend to differ.
    expect(sims.en.data).toEqual(sims.ge.data);
    // The four are 7, 9, 15 and 12; the fixture's metro and cable car lines are not counted.
    expect(sims.en.data).toEqual(expect.objectContaining({ source: 'snapshot', lines: 4 }));
  });

  test('a taken port is reported as such', async () => {
    // The Georgian instance is still listening on this port, so the bind must fail, and the
    // message has to say why.
    await expect(startTransitSim({ language: 'en', port: sims.ge.port, dataDir })).rejects.toThrow(
      /already in use/,
    );
  });

  test('faults and logs are per instance', async () => {
    sims.ge.setFault({ mode: 'html500' });
    try {
      const [en, ge] = await Promise.all(
        [sims.en, sims.ge].map((sim) => request(sim.url, arrivalsPath('101'))),
      );
      expect([en.status, ge.status]).toEqual([200, 500]);
      // The last entry is used because earlier tests may have left entries in this log.
      expect(sims.en.requests().recent.at(-1)?.fault).toBeNull();
      expect(sims.ge.requests().recent.at(-1)?.fault).toBe('html500');
    } finally {
      // Runs even if a check fails; otherwise the Georgian instance would answer later tests with
      // the error page.
      sims.ge.clearFault();
    }
  });
});

describe('CORS', () => {
  test.each([
    ['an arrival answer', arrivalsPath('101')],
    ['a line-stop answer', schemePath('7', 0)],
    ['an unknown path', '/otp/routers/roz/plan'],
    ['a control answer', '/__control/requests'],
  ])('%s allows any origin', async (_name, target) => {
    const reply = await request(sims.en.url, target, {
      headers: { Origin: 'http://127.0.0.1:19006' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  test.each([arrivalsPath('101'), '/__control/fault'])(
    'a preflight to %s is answered',
    async (target) => {
      // Compared as a difference, since the shared log is not empty at this point.
      const before = sims.en.requests().total;
      const reply = await request(sims.en.url, target, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:19006',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(reply.headers['access-control-allow-methods']).toMatch(/GET/);
      // The reply repeats the header names the browser asked for.
      expect(reply.headers['access-control-allow-headers']).toBe('content-type');
      // Preflights are the browser's, not the app's: they stay out of the request log.
      expect(sims.en.requests().total).toBe(before);
    },
  );
});

describe('other requests', () => {
  // Paths must match exactly: a trailing slash or a doubled leading slash gives 404. A known path
  // with a method it doesn't serve gives 405 instead.
  test.each([
    ['GET', '/otp/routers/roz/plan', 404],
    ['GET', '/otp/routers/roz/stopArrivalTimes/', 404],
    ['GET', '//otp/routers/roz/stopArrivalTimes?stopId=101', 404],
    ['POST', arrivalsPath('101'), 405],
    ['DELETE', schemePath('7', 0), 405],
  ])('%s %s answers %s with JSON', async (method, target, status) => {
    const reply = await request(sims.en.url, target, { method });
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual(expect.objectContaining({ error: expect.any(String) }));
  });
});

test('close() ends requests under way and frees the port', async () => {
  const sim = await startTransitSim({ language: 'en', port: 0, dataDir });
  // Far longer than the test should take, so the request is certain to be open when `close()` is
  // called.
  sim.setFault({ mode: 'delay', delayMs: 60_000 });
  const pending = request(sim.url, arrivalsPath('101'));
  // Without this wait, `close()` could run before the request arrived, and the test would show a
  // refused connection, not one cut off under way.
  await sim.waitForRequests(1);
  await sim.close();
  await expect(pending).rejects.toThrow();
  // The port can be taken again at once.
  await new Promise<void>((resolve, reject) => {
    // A plain TCP server takes the same port; if the simulator still held it, `listen` would raise
    // an error and reject the promise.
    const probe = net.createServer().once('error', reject);
    probe.listen(sim.port, '127.0.0.1', () => probe.close(() => resolve()));
  });
});

describe('the snapshot as read', () => {
  test('a malformed snapshot stops the start, naming the file and the record', async () => {
    // A folder of its own, as the shared one must stay intact for the other tests.
    const broken = writeFixtureSnapshot();
    try {
      const file = path.join(broken, 'tbilisi-transit', 'lines', 'R1.json');
      const lineFile = JSON.parse(fs.readFileSync(file, 'utf8'));
      lineFile.dirs[1].o.pop();
      fs.writeFileSync(file, JSON.stringify(lineFile));
      await expect(startTransitSim({ language: 'en', port: 0, dataDir: broken })).rejects.toThrow(
        `malformed network snapshot in ${path.join(broken, 'tbilisi-transit')}: tbilisi-transit/lines/R1.json: dirs[1] (d 1): "o" must have one offset per stop (3), has 2`,
      );
    } finally {
      removeDir(broken);
    }
  });

  test('the folder tbilisi-transit/ itself will do', async () => {
    const notes: string[] = [];
    const sim = await startTransitSim({
      language: 'en',
      port: 0,
      dataDir: path.join(dataDir, 'tbilisi-transit'),
      log: (line) => notes.push(line),
    });
    try {
      // All but the load time must equal the shared instance's data, as this one read the snapshot
      // by itself.
      expect(sim.data).toEqual({ ...sims.en.data, loadMs: expect.any(Number) });
      // Notes are for fallbacks; finding the snapshot logs nothing.
      expect(notes).toEqual([]);
    } finally {
      await sim.close();
    }
  });
});

describe('without the snapshot', () => {
  const missing = '/nonexistent/transit-sim-data';

  test('the committed network answers as the snapshot would, and says so', async () => {
    // Derived from the shared snapshot with no edits, so its answers can be compared one to one
    // with those of `sims.ge`.
    const networkFile = writeFixtureNetworkFile(dataDir, () => {});
    const notes: string[] = [];
    const committed = await startTransitSim({
      language: 'ge',
      port: 0,
      dataDir: missing,
      networkFile,
      // The same moment as the shared instances have; arrival minutes could not match otherwise.
      now: () => tbilisi('2025-03-12T07:50:00'),
      log: (line) => notes.push(line),
    });
    try {
      expect(committed.data).toEqual(
        expect.objectContaining({ source: 'committed', origin: networkFile, lines: 4 }),
      );
      // The whole list is compared, so an extra note would fail the test as well.
      expect(notes).toEqual([
        `transit-sim: no network snapshot in ${missing}`,
        `transit-sim: using the committed network ${path.relative(PROJECT_ROOT, networkFile)} (regenerated from the snapshot by npm run catalogue)`,
      ]);
      for (const target of [arrivalsPath('101'), schemePath('7', 0), schemePath('15', 0)]) {
        const [fromSnapshot, fromFile] = await Promise.all(
          [sims.ge, committed].map((sim) => request(sim.url, target)),
        );
        expect(JSON.parse(fromFile.body)).toEqual(JSON.parse(fromSnapshot.body));
        // Two empty arrival lists would also be equal, so this makes sure there is something to
        // compare.
        expect(JSON.parse(fromFile.body)).not.toEqual({ ArrivalTime: [] });
      }
    } finally {
      await committed.close();
    }
  });

  test('a damaged network file stops the start', async () => {
    const networkFile = path.join(dataDir, 'damaged.json');
    // A file that exists but can't be used is an error; the simulator does not move on to the
    // catalogues as it does when the file is absent.
    fs.writeFileSync(networkFile, '{"v":0}');
    await expect(
      startTransitSim({ language: 'en', port: 0, dataDir: missing, networkFile, log: () => {} }),
    ).rejects.toThrow(`${networkFile}: not a simulator network of version 1`);
  });

  test('the app catalogues give a plain headway and no line stops, and say so', async () => {
    const catalogueDir = writeFixtureCatalogues();
    const notes: string[] = [];
    // With both the snapshot and the network file absent, the catalogues are the next source.
    const fallback = await startTransitSims({
      enPort: 0,
      gePort: 0,
      dataDir: missing,
      networkFile: missing,
      catalogueDir,
      now: () => tbilisi('2025-03-12T12:00:00'),
      log: (line) => notes.push(line),
    });
    try {
      expect(fallback.en.data.source).toBe('catalogue');
      expect(notes.join('\n')).toMatch(/no network snapshot/);
      const rows = async (url: string, stopId: string) =>
        JSON.parse((await request(url, arrivalsPath(stopId))).body).ArrivalTime as {
          RouteNumber: string;
          DestinationStopName: string;
          ArrivalTime: number;
        }[];
      const en = await rows(fallback.en.url, '2090');
      const ge = await rows(fallback.ge.url, '2090');
      // Two lines serve the stop, with five rows each.
      expect(en).toHaveLength(10);
      // "1:0" heads for line 1's StopB, "37:1" for line 37's StopA.
      const destinations = (list: typeof en) =>
        Object.fromEntries(list.map((r) => [r.RouteNumber, r.DestinationStopName]));
      expect(destinations(en)).toEqual({ '1': 'Vake', '37': 'Airport' });
      expect(destinations(ge)).toEqual({ '1': 'ვაკე', '37': 'აეროპორტი' });
      const line1 = en.filter((r) => r.RouteNumber === '1').map((r) => r.ArrivalTime);
      expect(line1.slice(1).map((t, i) => t - line1[i])).toEqual([12, 12, 12, 12]);
      // A metro station's own line is not a bus.
      expect(await rows(fallback.en.url, 'metro_1_9')).toEqual([]);
      const scheme = await request(fallback.en.url, schemePath('1', 0));
      // The catalogues list which lines serve a stop but not the order of stops along a line, so
      // there is nothing to show.
      expect(JSON.parse(scheme.body)).toEqual({ Stops: [] });
    } finally {
      await fallback.close();
      removeDir(catalogueDir);
    }
  });

  test('with nothing at all it still answers, with empty lists', async () => {
    const notes: string[] = [];
    // All three sources point at a path that doesn't exist, and the start must still succeed.
    const empty = await startTransitSim({
      language: 'en',
      port: 0,
      dataDir: missing,
      networkFile: missing,
      catalogueDir: missing,
      log: (line) => notes.push(line),
    });
    try {
      expect(empty.data.source).toBe('none');
      // Just the presence of a note is checked, not its wording.
      expect(notes.length).toBeGreaterThan(0);
      expect(JSON.parse((await request(empty.url, arrivalsPath('2090'))).body)).toEqual({
        ArrivalTime: [],
      });
    } finally {
      await empty.close();
    }
  });
});
