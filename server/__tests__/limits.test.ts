// The relay's bounds on its clients: a rate limit on the transit routes that
// real boards never meet and a sweep of stop ids does, and sockets that are
// closed when a client sends too slowly, idles too long or is one too many.
// Each refusal is a status and a line in the log.
import * as net from 'net';

import { arrivalsPath, lineStopsPath } from '../../src/services/transitPaths';
import { startTransitSim, type TransitSim } from '../../tools/transit-sim';
import { ERROR_HEADERS } from '../answerHeaders';
import { hardConnectionCap } from '../app';
import { testConfig, testRelay, webFixture, type WebFixture } from './relaySupport';

// Fixed ports of this file (the relay's tests use 28600-28699).
const SIM_PORT = 28660;
const RELAY_PORT = 28661;

let sim: TransitSim;
let web: WebFixture;

beforeAll(async () => {
  sim = await startTransitSim({ language: 'en', port: SIM_PORT, log: () => {} });
  web = webFixture();
});

afterAll(async () => {
  await sim.close();
  web.remove();
});

beforeEach(() => sim.reset());

/**
 * Each test builds its own relay, so its counts and its log start empty. The given settings are
 * spread last and win over those above them.
 */
const relayFor = (env: Record<string, string> = {}) =>
  testRelay(
    testConfig(web.root, {
      RELAY_TRANSITURL_EN: sim.url,
      RELAY_TRANSITURL_GE: sim.url,
      ...env,
    }),
  );

describe('the transit rate limit', () => {
  test('a minute of a board at twice a second and a favourites list of 20 stops every 20 s passes', async () => {
    const relay = await relayFor();
    const client = '203.0.113.7';
    // This makes 184 requests from one address: 120 for the board, 60 for the favourites and 4 for
    // a line's stops. i % 20 gives the stops 3000 to 3019, each asked three times, as a refresh
    // every 20 seconds does in a minute.
    const asks = [
      ...Array.from({ length: 120 }, () => `/transit/en${arrivalsPath('2090')}`),
      ...Array.from(
        { length: 60 },
        (_, i) => `/transit/en${arrivalsPath(String(3000 + (i % 20)))}`,
      ),
      ...Array.from(
        { length: 4 },
        (_, i) => `/transit/en${lineStopsPath('37', i % 2 === 0 ? 0 : 1)}`,
      ),
    ];
    const statuses = new Set<number>();
    for (const url of asks) {
      statuses.add((await relay.app.inject({ url, remoteAddress: client })).statusCode);
    }
    // The set folds equal statuses together, so a single 429 among the 184 would show as a second
    // entry.
    expect([...statuses]).toEqual([200]);
    await relay.app.close();
  });

  test('a client sweeping distinct stop ids is cut at RELAY_TRANSIT_PER_MINUTE; others are not', async () => {
    const relay = await relayFor({ RELAY_TRANSIT_PER_MINUTE: '50' });
    const statuses: number[] = [];
    let refused: Awaited<ReturnType<typeof relay.app.inject>> | undefined;
    for (let id = 0; id < 200; id++) {
      // Every ask names a new stop, so no earlier answer can be reused and each one let through
      // costs an upstream request.
      const answer = await relay.app.inject({
        url: `/transit/en${arrivalsPath(String(10000 + id))}`,
        remoteAddress: '198.51.100.9',
      });
      statuses.push(answer.statusCode);
      // Keeps the first refusal only; the later ones leave it as it is.
      if (answer.statusCode === 429) refused ??= answer;
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(50);
    // Together with the count above this fixes where the cut falls: the first 50 pass, the 51st is
    // refused and none after it gets through.
    expect(statuses.slice(50).every((s) => s === 429)).toBe(true);
    // The sweep cost the operator no more than the limit.
    expect(sim.requests().total).toBe(50);
    // A missing header would become NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused?.body).toBe('Too Many Requests');
    expect(refused?.headers['x-ratelimit-limit']).toBeUndefined();
    expect(refused?.headers['content-security-policy']).toBe(
      ERROR_HEADERS['content-security-policy'],
    );
    // Level 40 is the logger's warn, so refusals stand out from ordinary request lines.
    expect(relay.log.records()).toContainEqual(
      expect.objectContaining({ status: 429, note: 'rate limited', level: 40 }),
    );
    // Asked while the first address is still over its limit, so a count shared by all clients
    // would refuse this one too.
    const other = await relay.app.inject({
      url: `/transit/en${arrivalsPath('2090')}`,
      remoteAddress: '198.51.100.10',
    });
    expect(other.statusCode).toBe(200);
    expect(other.headers['x-ratelimit-remaining']).toBeUndefined();
    await relay.app.close();
  });

  test('the four transit routes share one count per client', async () => {
    const relay = await relayFor({ RELAY_TRANSIT_PER_MINUTE: '10' });
    const routes = [
      `/transit/en${arrivalsPath('2090')}`,
      `/transit/ge${arrivalsPath('2090')}`,
      `/transit/en${lineStopsPath('37', 0)}`,
      `/transit/ge${lineStopsPath('37', 1)}`,
    ];
    const statuses: number[] = [];
    // The 14 requests take the four routes in turn, so no route gets more than 4. With a count of
    // 10 for each route none would be refused; with one shared count the last four are.
    for (let i = 0; i < 14; i++) {
      const url = routes[i % routes.length];
      statuses.push((await relay.app.inject({ url, remoteAddress: '198.51.100.20' })).statusCode);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(statuses.slice(10)).toEqual([429, 429, 429, 429]);
    await relay.app.close();
  });
});

/** Opens a socket to the relay, writes `text`, and resolves with all it read once it closed. */
function untilClosed(text: string, socket = net.connect(RELAY_PORT, '127.0.0.1')) {
  // The promise settles only when the socket closes. If the relay left it open, the test would run
  // into its time limit, so merely getting an answer is not enough.
  return new Promise<string>((resolve, reject) => {
    let read = '';
    // latin1 turns each byte into one character, so it does not matter where the stream is cut
    // into chunks.
    socket.on('data', (chunk: Buffer) => (read += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(read));
    socket.write(text);
  });
}

/**
 * Resolves once the connection stands, before anything is sent. Such a silent socket takes up a
 * place among the relay's connections.
 */
const connected = () =>
  new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect(RELAY_PORT, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });

describe('slow, idle and surplus sockets are closed', () => {
  // Short limits keep the tests quick. The request timeout must not be below the headers timeout,
  // or readConfig refuses the settings.
  const env = {
    RELAY_HEADERS_TIMEOUT_MS: '500',
    RELAY_REQUEST_TIMEOUT_MS: '1000',
    RELAY_KEEPALIVE_TIMEOUT_MS: '500',
  };

  // The first text lacks the empty line that ends the headers. The second announces 500 bytes and
  // sends 20, so its headers are complete and only the body is late.
  test.each([
    ['headers that never end', 'GET /healthz HTTP/1.1\r\nHost: relay\r\nX-Slow: 1\r\n'],
    [
      'a body that never comes',
      'POST /v3/mail/send HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\n' +
        'Content-Length: 500\r\n\r\n{"personalizations":',
    ],
  ])(
    '%s: a 408 with the error headers, the socket closed, a log line',
    async (_, text) => {
      const relay = await relayFor(env);
      // A real port is needed here, because inject has no socket to time out or close.
      await relay.app.listen({ host: '127.0.0.1', port: RELAY_PORT });
      const read = await untilClosed(text);
      expect(read).toMatch(/^HTTP\/1\.1 408 /);
      // Header names may be written in any case, so the text is lowered before the search.
      expect(read.toLowerCase()).toContain("content-security-policy: default-src 'none'");
      expect(read.toLowerCase()).toContain('x-content-type-options: nosniff');
      expect(relay.log.records()).toContainEqual(
        expect.objectContaining({ status: 408, level: 40 }),
      );
      await relay.app.close();
    },
    15000,
  );

  test('a kept-alive connection left idle is closed after its answer', async () => {
    const relay = await relayFor(env);
    await relay.app.listen({ host: '127.0.0.1', port: RELAY_PORT });
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for a
    // close, so only the idle limit can end it.
    const read = await untilClosed('GET /healthz HTTP/1.1\r\nHost: relay\r\n\r\n');
    expect(read).toMatch(/^HTTP\/1\.1 200 /);
    expect(read).toMatch(/\r\n\r\nok$/);
    await relay.app.close();
  }, 15000);

  test('past RELAY_MAX_CONNECTIONS a request is answered 503 and its connection closed', async () => {
    const relay = await relayFor({ RELAY_MAX_CONNECTIONS: '2' });
    await relay.app.listen({ host: '127.0.0.1', port: RELAY_PORT });
    // Two silent sockets already fill the limit: connections are counted, not requests.
    const held = [await connected(), await connected()];
    const read = await untilClosed('GET /healthz HTTP/1.1\r\nHost: relay\r\n\r\n');
    expect(read).toMatch(/^HTTP\/1\.1 503 /);
    expect(read.toLowerCase()).toContain('retry-after: 1');
    expect(read.toLowerCase()).toContain("content-security-policy: default-src 'none'");
    expect(read).toMatch(/\r\n\r\nService Unavailable$/);
    expect(relay.log.records()).toContainEqual(
      expect.objectContaining({ status: 503, note: 'too many connections', level: 40 }),
    );
    // Once one of the held ones is gone, a new connection is served again.
    held.pop()?.destroy();
    let again = '';
    // The relay sees the close in a moment of its own: a few tries, bounded.
    for (let tries = 0; tries < 40 && !again.startsWith('HTTP/1.1 200 '); tries++) {
      // At 25 ms a try, the 40 tries wait about a second in all before the test gives up.
      await new Promise((resolve) => setTimeout(resolve, 25));
      // Asks for a close, so a try that is served does not linger as a kept-alive connection and
      // take the free place itself.
      again = await untilClosed(
        'GET /healthz HTTP/1.1\r\nHost: relay\r\nConnection: close\r\n\r\n',
      );
    }
    expect(again).toMatch(/^HTTP\/1\.1 200 /);
    // The sockets still held are let go first, so the close has no open client to wait for.
    for (const socket of held) socket.destroy();
    await relay.app.close();
  }, 15000);

  test('past the margin beyond it, a connection is closed unread, and logged', async () => {
    const cap = 2;
    const relay = await relayFor({ RELAY_MAX_CONNECTIONS: String(cap) });
    await relay.app.listen({ host: '127.0.0.1', port: RELAY_PORT });
    const held: net.Socket[] = [];
    // Opens exactly as many sockets as the hard cap allows, past the softer limit of 2, so the
    // next connection is the first beyond it.
    for (let i = 0; i < hardConnectionCap(cap); i++) held.push(await connected());
    const read = await untilClosed('GET /healthz HTTP/1.1\r\nHost: relay\r\n\r\n');
    // An empty text means not even a status line was sent, unlike the 503 given within the margin.
    expect(read).toBe('');
    // No request was read, so the record is found by its message; there is no status to look for.
    expect(relay.log.records()).toContainEqual(
      expect.objectContaining({ msg: 'connection refused: too many connections', level: 40 }),
    );
    for (const socket of held) socket.destroy();
    await relay.app.close();
  }, 15000);
});
