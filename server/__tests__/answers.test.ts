// What each kind of answer carries: the page its whole policy, a transit
// answer only what JSON needs (compressed when the client takes it), and every
// error answer, Fastify's own included, a policy that lets it do nothing and a
// fixed text that never repeats what was asked.
import * as http from 'http';
import * as zlib from 'zlib';

import { arrivalsPath } from '../../src/services/transitPaths';
import { startTransitSim, type TransitSim } from '../../tools/transit-sim';
import { BROTLI_OPTIONS, onceZlib } from '../answerCompression';
import { ERROR_HEADERS } from '../answerHeaders';
import type { Relay } from '../app';
import { testConfig, testRelay, webFixture, type WebFixture } from './relaySupport';

// Fixed ports of this file (the relay's tests use 28600-28699).
const SIM_PORT = 28650;
/**
 * Only rawGet connects to this port. The get helper goes through inject, which hands a request to
 * the app without a socket, so its tests would run even if nothing listened here.
 */
const RELAY_PORT = 28651;
/**
 * The simulator gets this one instant as its clock. The compression cases fetch the same stop
 * twice and expect equal text, which a moving clock could break between the two asks.
 */
const AT = new Date('2025-03-12T08:30:00+04:00');
const ARRIVALS = `/transit/en${arrivalsPath('2090')}`;

let sim: TransitSim;
let web: WebFixture;
let relay: Relay & { log: { records(): Record<string, unknown>[] } };

// The order matters: the simulator's url and the web folder's root both go into the relay's
// settings, so they must exist first. The relay listens last, once it is fully built.
beforeAll(async () => {
  sim = await startTransitSim({ language: 'en', port: SIM_PORT, log: () => {}, now: () => AT });
  web = webFixture();
  relay = await testRelay(
    testConfig(web.root, {
      RELAY_TRANSITURL_EN: sim.url,
      RELAY_TRANSITURL_GE: sim.url,
      RELAY_TRANSIT_TIMEOUT_MS: '300',
      RELAY_CORS_ORIGINS: 'http://app.example',
    }),
  );
  await relay.app.listen({ host: '127.0.0.1', port: RELAY_PORT });
});

// The relay goes first, while the simulator it asks and the folder it serves are still there.
afterAll(async () => {
  await relay.app.close();
  await sim.close();
  web.remove();
});

beforeEach(() => sim.reset());

const get = (url: string, headers: Record<string, string> = {}) =>
  relay.app.inject({ method: 'GET', url, headers });

/** Headers only the page needs: its policy, and what only a document uses. */
const PAGE_ONLY = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
  'referrer-policy',
];

describe('a transit answer carries only what JSON needs', () => {
  test('no header of the page; nosniff, its type, no-store and its cache status', async () => {
    const answer = await get(ARRIVALS, { origin: 'http://app.example' });
    expect(answer.statusCode).toBe(200);
    // Name and value are compared as a pair so that a failure prints which header was present; a
    // bare undefined would not tell.
    for (const name of PAGE_ONLY) expect([name, answer.headers[name]]).toEqual([name, undefined]);
    // The exact list of names also fails on a header nobody thought to put in PAGE_ONLY. Both
    // sides are sorted, so the order of sending does not matter. The allow-origin entry is there
    // because the request came with the configured origin.
    expect(Object.keys(answer.headers).sort()).toEqual(
      [
        'access-control-allow-origin',
        'cache-control',
        'cache-status',
        'connection',
        'content-length',
        'content-type',
        'date',
        'x-content-type-options',
      ].sort(),
    );
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  test('the page still carries every one of its headers', async () => {
    const page = await get('/');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The same table read the other way. Without this check a header missing from every answer
    // would satisfy the test above.
    for (const name of PAGE_ONLY) expect([name, page.headers[name]]).not.toEqual([name, undefined]);
  });

  // In "gzip, br" the client states no preference and br wins although gzip is named first. In
  // "br;q=0, gzip" the zero quality forbids br, so gzip is sent. The last two rows expect no
  // Content-Encoding at all.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %p: sent %p, the same JSON', async (accept, encoding) => {
    // Asked without Accept-Encoding, this answer is the reference for both the text and the size
    // of the one under test.
    const plain = await get(ARRIVALS);
    // An answer of a busy stop, large enough to be worth compressing.
    expect(plain.rawPayload.length).toBeGreaterThan(256);
    const answer = await get(ARRIVALS, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The raw bytes are unpacked here because the body property would already have decoded
    // compressed bytes as text and damaged them.
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(answer.rawPayload)
        : encoding === 'gzip'
          ? zlib.gunzipSync(answer.rawPayload)
          : answer.rawPayload;
    expect(body.toString('utf8')).toBe(plain.body);
    // Checks that compressing pays: the sent bytes must be under half of the plain ones, not
    // merely labelled as encoded.
    if (encoding) expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // No-store: no cache keeps it, so a Vary would tell nobody anything.
    expect(answer.headers.vary).toBeUndefined();
  });

  test('an answer is compressed once, however many asks it is sent to, into bytes of its own', async () => {
    // The results are remembered per body object, not per text: the same Buffer gives back the
    // same result, while a copy of it gives a new one.
    const once = onceZlib();
    const body = Buffer.from(JSON.stringify({ ArrivalTime: 'x'.repeat(2000) }));
    const first = once.brotliCompressSync(body, BROTLI_OPTIONS);
    // toBe compares identity, so a second compression that produced equal bytes in another Buffer
    // would fail here.
    expect(once.brotliCompressSync(body, BROTLI_OPTIONS)).toBe(first);
    expect(once.gzipSync(body)).toBe(once.gzipSync(body));
    // Held as long as the answer, each copy keeps only its own bytes in memory.
    expect(first.buffer.byteLength).toBe(first.length);
    // A Buffer can be a view into a larger ArrayBuffer and keep all of it alive. Equal lengths
    // show that there is nothing around the view.
    expect(once.gzipSync(body).buffer.byteLength).toBe(once.gzipSync(body).length);
    // Another answer, even of the same text, is compressed on its own.
    expect(once.brotliCompressSync(Buffer.from(body), BROTLI_OPTIONS)).not.toBe(first);
  });

  test('a small answer is sent as it is', async () => {
    sim.setFault({ mode: 'fixed', body: { ArrivalTime: [] }, times: 1 });
    // Both encodings are offered, so only the size can be the reason for sending it plain: the
    // body is 18 bytes long.
    const answer = await get(`/transit/en${arrivalsPath('1')}`, { 'accept-encoding': 'br, gzip' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe('{"ArrivalTime":[]}');
  });
});

/** A request with its path exactly as given: no client tidies it up first. */
function rawGet(
  target: string,
  method = 'GET',
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // http.request sends the path as written. A URL-based client such as fetch would turn "/../x"
  // into "/x" before sending, and the climb out of the build would never reach the relay.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: RELAY_PORT,
        path: target,
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.on('error', reject);
    // With no body given, end(undefined) just finishes the request.
    req.end(body);
  });
}

describe('every error answer carries the error headers and never repeats the request', () => {
  // Each target below contains this word, so one search of the answer tells whether any of the
  // request came back.
  const MARK = 'zq7Mark';
  test.each([
    ['a broken escape in the path', `/%c0%ae%c0%ae${MARK}`, 400],
    ['an overlong escape deeper down', `/assets/%c0%af${MARK}/x`, 400],
    ['an unknown file', `/${MARK}.js`, 404],
    ['an unknown relay path', `/transit/${MARK}`, 404],
    ['a climb out of the build', `/../${MARK}`, 403],
    ['a bad transit query', `/transit/en/otp/routers/roz/stopArrivalTimes?stopId=${MARK}%00`, 400],
    ['a transit answer that failed upstream', `/transit/en${arrivalsPath(MARK)}`, 502],
  ])('%s', async (_, target, status) => {
    // Only the last row needs the simulator to fail; the other rows are refused without a fault
    // being set. The upstream's failure must reach the client as a 502 of the relay's own.
    if (status === 502) sim.setFault({ mode: 'json500', times: 1 });
    const answer = await rawGet(target);
    expect(answer.status).toBe(status);
    // Walking over ERROR_HEADERS keeps the test in step with the relay: a header added there is
    // expected here without an edit.
    for (const [name, value] of Object.entries(ERROR_HEADERS)) {
      expect([name, answer.headers[name]]).toEqual([name, value]);
    }
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).not.toContain(MARK);
    // Catches an echo of the escapes even where the marker itself was cut off.
    expect(answer.body).not.toContain('%');
  });

  test('a bad feedback body: the mail service’s error form, the error headers, nothing quoted', async () => {
    // The marker stands unquoted where JSON needs a value, so parsing stops right at it. A
    // parser's own message may quote the text at that spot, which is what must not get through.
    const answer = await rawGet('/v3/mail/send', 'POST', `{"personalizations": ${MARK}`);
    expect(answer.status).toBe(400);
    for (const [name, value] of Object.entries(ERROR_HEADERS)) {
      expect([name, answer.headers[name]]).toEqual([name, value]);
    }
    expect(answer.body).not.toContain(MARK);
    expect(JSON.parse(answer.body)).toHaveProperty('errors');
  });

  test('the broken path is logged as a request, with its status', async () => {
    // Sent raw so the escapes arrive undecoded; the log record is expected to hold the path in
    // that same form.
    await rawGet('/%c0%ae');
    expect(relay.log.records()).toContainEqual(
      expect.objectContaining({ path: '/%c0%ae', status: 400, msg: 'request' }),
    );
  });
});
