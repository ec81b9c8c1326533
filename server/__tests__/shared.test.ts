// Several relays and one Redis: one upstream request a second per request
// text however many relays are asked, the waiters handed the asker's answer or
// failure, old answers shared, the rate limit counted once, and a relay that
// goes on alone when Redis is away.
import * as net from 'net';

import { arrivalsPath } from '../../src/services/transitPaths';
import { startTransitSim, type TransitSim } from '../../tools/transit-sim';
import { SHARED_COMMAND_TIMEOUT_MS, type Relay } from '../app';
import { startRedis, type TestRedis } from './redisSupport';
import { testConfig, testRelay, webFixture, type WebFixture } from './relaySupport';

// Fixed ports of this file: the relay's tests use 28600-28699, their Redis 28379.
const SIM_PORT = 28685;
const REDIS_PORT = 28379;
const NO_REDIS_PORT = 28378;
const SILENT_REDIS_PORT = 28377;
const AT = new Date('2025-03-12T08:30:00+04:00');

let sim: TransitSim;
let redis: TestRedis;
let web: WebFixture;

beforeAll(async () => {
  sim = await startTransitSim({
    language: 'en',
    port: SIM_PORT,
    log: () => {},
    now: () => AT,
    logLimit: 10000,
  });
  redis = await startRedis(REDIS_PORT);
  web = webFixture();
});

afterAll(async () => {
  await sim.close();
  await redis.stop();
  web.remove();
});

beforeEach(async () => {
  sim.reset();
  await redis.flush();
});

type TestRelay = Relay & { log: { records(): Record<string, unknown>[] } };

async function relays(count: number, env: Record<string, string> = {}): Promise<TestRelay[]> {
  const out: TestRelay[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      await testRelay(
        testConfig(web.root, {
          RELAY_TRANSITURL_EN: sim.url,
          RELAY_TRANSITURL_GE: sim.url,
          RELAY_TRANSIT_TIMEOUT_MS: '2000',
          REDIS_URL: redis.url,
          ...env,
        }),
      ),
    );
  }
  return out;
}

const closeAll = (list: Relay[]) => Promise.all(list.map((r) => r.app.close()));
const ask = (relay: Relay, url: string, remoteAddress = '127.0.0.1') =>
  relay.app.inject({ url, remoteAddress });

describe('three relays, one Redis', () => {
  test('asks for one stop at all three at once cost one upstream request; the others wait for it', async () => {
    const three = await relays(3);
    const url = `/transit/en${arrivalsPath('2090')}`;
    sim.setFault({ mode: 'delay', delayMs: 300, times: 1 });
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => ask(three[i % 3], url)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(30).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(sim.requests().total).toBe(1);
    const statuses = answers.map((a) => a.headers['cache-status']);
    expect(statuses.filter((s) => s === 'tbilisi-relay; fwd=miss; stored')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'tbilisi-relay; fwd=miss; collapsed')).toHaveLength(29);
    // Right after, every relay has it fresh.
    for (const relay of three) {
      expect((await ask(relay, url)).headers['cache-status']).toMatch(/^tbilisi-relay; hit/);
    }
    expect(sim.requests().total).toBe(1);
    await closeAll(three);
  });

  test('boards on five stops at three relays for over two seconds: one upstream request a second per stop', async () => {
    const three = await relays(3);
    const stops = ['2090', '2091', '2092', '2093', '2094'];
    const started = Date.now();
    let asked = 0;
    // Bounded in count and in time.
    for (let round = 0; round < 200 && Date.now() - started < 2500; round++) {
      await Promise.all(
        three.flatMap((relay) =>
          stops.map((stop) => ask(relay, `/transit/en${arrivalsPath(stop)}`)),
        ),
      );
      asked += three.length * stops.length;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    const seconds = Math.ceil((Date.now() - started) / 1000);
    const byStop = new Map<string, number>();
    for (const entry of sim.requests().recent) {
      const stop = new URL(entry.url, sim.url).searchParams.get('stopId') ?? '';
      byStop.set(stop, (byStop.get(stop) ?? 0) + 1);
    }
    expect(asked).toBeGreaterThan(100);
    expect([...byStop.keys()].sort()).toEqual(stops);
    for (const [stop, count] of byStop) {
      // The first second's request and one for each second since, at most.
      expect([stop, count <= seconds + 1]).toEqual([stop, true]);
    }
    await closeAll(three);
  });

  test('the asker’s failure is handed to the relays that waited, from one upstream request', async () => {
    const three = await relays(3);
    const url = `/transit/en${arrivalsPath('2090')}`;
    sim.setFault({ mode: 'json500', delayMs: 300, times: 1 });
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => ask(three[i % 3], url)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(9).fill(502));
    expect(sim.requests().total).toBe(1);
    // Not held: the next ask goes upstream.
    expect((await ask(three[1], url)).statusCode).toBe(200);
    expect(sim.requests().total).toBe(2);
    await closeAll(three);
  });

  test('an answer one relay got stands in at another when the operator fails', async () => {
    const [first, second] = await relays(2);
    const url = `/transit/en${arrivalsPath('2090')}`;
    const good = await ask(first, url);
    expect(good.statusCode).toBe(200);
    // Past its second: bounded, the only wait of these tests.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    sim.setFault({ mode: 'json500', times: 1 });
    const stale = await ask(second, url);
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(good.body);
    expect(stale.headers['cache-status']).toMatch(/^tbilisi-relay; fwd=stale; fwd-status=500/);
    await closeAll([first, second]);
  });

  test('one client’s transit requests are counted once across the relays', async () => {
    const three = await relays(3, { RELAY_TRANSIT_PER_MINUTE: '10' });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const answer = await ask(three[i % 3], `/transit/en${arrivalsPath('2090')}`, '203.0.113.5');
      statuses.push(answer.statusCode);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual([429, 429]);
    await closeAll(three);
  });
});

test('with Redis away, a relay goes on alone and says so', async () => {
  const [relay] = await relays(1, { REDIS_URL: `redis://127.0.0.1:${NO_REDIS_PORT}` });
  const url = `/transit/en${arrivalsPath('2090')}`;
  expect((await ask(relay, url)).statusCode).toBe(200);
  expect((await ask(relay, url)).headers['cache-status']).toMatch(/^tbilisi-relay; hit/);
  expect(sim.requests().total).toBe(1);
  const metrics = (await ask(relay, '/metrics')).body;
  const errors = Number(/^relay_redis_errors_total (\d+)/m.exec(metrics)?.[1]);
  expect(errors).toBeGreaterThan(0);
  expect(relay.log.records()).toContainEqual(
    expect.objectContaining({ level: 40, msg: 'redis unavailable, going on alone' }),
  );
  await relay.app.close();
});

test('with Redis away, the limits still hold: each relay counts its clients itself', async () => {
  const [relay] = await relays(1, {
    REDIS_URL: `redis://127.0.0.1:${NO_REDIS_PORT}`,
    RELAY_TRANSIT_PER_MINUTE: '10',
  });
  const statuses: number[] = [];
  for (let id = 0; id < 12; id++) {
    const answer = await ask(
      relay,
      `/transit/en${arrivalsPath(String(4000 + id))}`,
      '198.51.100.30',
    );
    statuses.push(answer.statusCode);
  }
  expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
  expect(statuses.slice(10)).toEqual([429, 429]);
  // Another client has a count of its own.
  expect((await ask(relay, `/transit/en${arrivalsPath('2090')}`, '198.51.100.31')).statusCode).toBe(
    200,
  );
  await relay.app.close();
});

/**
 * A Redis that answers the client's first command, its ready check, as a
 * Redis that has loaded would, and then reads on without a word.
 */
async function silentRedis(port: number): Promise<net.Server> {
  const server = net.createServer((socket) => {
    let answered = false;
    socket.on('data', () => {
      if (answered) return;
      answered = true;
      const info = '# Persistence\r\nloading:0\r\n';
      socket.write(`$${Buffer.byteLength(info)}\r\n${info}\r\n`);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

test('a Redis that stops answering holds no request up for long', async () => {
  const silent = await silentRedis(SILENT_REDIS_PORT);
  const [relay] = await relays(1, { REDIS_URL: `redis://127.0.0.1:${SILENT_REDIS_PORT}` });
  const started = Date.now();
  const answer = await ask(relay, `/transit/en${arrivalsPath('2090')}`);
  expect(answer.statusCode).toBe(200);
  // The rate limit's count, then the cache's read and lock: each waits out the
  // command time-out at most once before the relay goes on alone.
  expect(Date.now() - started).toBeLessThan(4 * SHARED_COMMAND_TIMEOUT_MS + 1000);
  // ioredis drops a connection whose command timed out, and until it has one again every
  // command fails at once: the next asks go on alone without waiting.
  const next = Date.now();
  for (const stop of ['2091', '2092', '2093']) {
    expect((await ask(relay, `/transit/en${arrivalsPath(stop)}`)).statusCode).toBe(200);
  }
  expect(Date.now() - next).toBeLessThan(SHARED_COMMAND_TIMEOUT_MS);
  await relay.app.close();
  await new Promise((resolve) => silent.close(resolve));
});
