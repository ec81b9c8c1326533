// The relay serving the web build: the precompressed copies, the cache headers,
// the page for the app's own routes, the page's policy, and nothing outside.
import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';
import * as zlib from 'zlib';

import { buildRelay, type Relay } from '../app';
import { pagePolicy, parsePolicy } from '../pagePolicy';
import { IMMUTABLE, REVALIDATE } from '../webRoutes';
import { ROOT, testConfig, testRelay, webFixture, type WebFixture } from './relaySupport';

// Fixed port of this file (the relay's tests use 28600-28699).
const RELAY_PORT = 28620;
/**
 * Used both as a URL and as a key of web.files, so a served answer can be compared with the
 * fixture's own bytes.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef.js';
const PICTURE = '/assets/src/assets/images/bus.0123456789abcdef.png';

let web: WebFixture;
/**
 * One relay serves every test that goes through get(); tests needing other settings or a real
 * socket build their own.
 */
let relay: Relay;

beforeAll(async () => {
  web = webFixture();
  relay = await testRelay(testConfig(web.root, { RELAY_LOG_LEVEL: 'silent' }));
});

afterAll(async () => {
  // The relay is closed before its web folder is removed, so it never runs on a folder that is
  // gone.
  await relay.app.close();
  web.remove();
});

/**
 * inject hands the request to Fastify in process, without a socket, so these tests need no port.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  relay.app.inject({ method, url, headers });

/**
 * Undoes the encoding the answer names; a body without one comes back as it is.
 */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('precompressed copies by Accept-Encoding', () => {
  // A missing q counts as 1, so in "br;q=0.5, gzip" gzip wins with 1 against 0.5. A q of 0 refuses
  // an encoding, so refusing both leaves the plain file. At equal weight br is expected, wherever
  // it stands in the list.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %p gets %p', async (accept, encoding) => {
    for (const file of ['/index.html', SCRIPT]) {
      // The undefined case leaves the header out altogether, which is a different request from one
      // asking for "identity".
      const answer = await get(file, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary is expected on plain answers too: without it a shared cache could hand a stored copy
      // to a client that asked for another encoding.
      expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(decoded(answer.rawPayload, encoding)).toEqual(web.files[file]);
    }
  });

  test('the script keeps its own type when sent compressed', async () => {
    const answer = await get(SCRIPT, { 'accept-encoding': 'br' });
    expect(answer.headers['content-type']).toMatch(
      /^(application|text)\/javascript; charset=utf-8$/,
    );
  });

  test.each(['/index.html.br', '/index.html.gz', `${SCRIPT}.br`])(
    'the copy %s is not served by its own name',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});

describe('cache lifetimes', () => {
  test.each([
    [SCRIPT, IMMUTABLE],
    [PICTURE, IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/metadata.json', REVALIDATE],
    ['/stops/2090', REVALIDATE],
  ])('%s: %s, compressed or not', async (url, expected) => {
    // Each encoding is asked for separately, so a cache header set on the plain file but lost on a
    // compressed copy fails here.
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await get(url, { 'accept-encoding': accept });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe(expected);
    }
  });
});

describe('the app’s own routes get the page; everything else unknown is a 404', () => {
  // Dots in a middle segment still count as a page route, while a last segment such as missing.js
  // in the 404 cases below does not.
  test.each(['/', '/stops/2090', '/Timetable', '/deep/link/with.dots/inside'])(
    '%s is the page',
    async (url) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      // get() sends no Accept-Encoding here, so the raw payload can be compared with the file
      // without decoding.
      expect(answer.rawPayload).toEqual(web.files['/index.html']);
    },
  );

  test('HEAD / answers without a body (the web app’s network check)', async () => {
    const answer = await get('/', {}, 'HEAD');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('');
  });

  test.each(['/missing.js', '/assets/missing.png', '/transit', '/transit/unknown', '/v3/other'])(
    '%s is a 404, not the page',
    async (url) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain('<html');
    },
  );
});

describe('the page’s Content-Security-Policy header', () => {
  // Runs while the tests are being collected, before beforeAll, so it reads the repository's
  // template and not the fixture.
  const template = fs.readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
  const page = parsePolicy(pagePolicy(template) ?? '');

  test('repeats every directive of public/index.html, with connect-src narrowed to the relay', async () => {
    const header = parsePolicy(String((await get('/')).headers['content-security-policy']));
    // Guards the loop below, which would pass without checking anything if the template yielded no
    // directives.
    expect(Object.keys(page).length).toBeGreaterThan(5);
    for (const [name, values] of Object.entries(page)) {
      if (name === 'connect-src') continue;
      // The name is compared along with the values so that a failure shows which directive
      // differs.
      expect([name, header[name]]).toEqual([name, values]);
    }
    expect(header['connect-src']).toEqual(["'self'"]);
    expect(header['frame-ancestors']).toEqual(["'none'"]);
    // The loop finds missing or changed directives; comparing the full set of names also finds
    // added ones. Only frame-ancestors may come on top of the template's.
    expect(Object.keys(header).sort()).toEqual([...Object.keys(page), 'frame-ancestors'].sort());
  });

  test('RELAY_CONNECT_SRC adds origins the page may connect to', async () => {
    const other = await testRelay(
      testConfig(web.root, { RELAY_CONNECT_SRC: 'https://transit.example.ge:8443' }),
    );
    const header = parsePolicy(
      String((await other.app.inject({ url: '/' })).headers['content-security-policy']),
    );
    expect(header['connect-src']).toEqual(["'self'", 'https://transit.example.ge:8443']);
    await other.app.close();
  });

  test.each([
    [
      'the meta element with its attributes the other way round',
      `<meta content="script-src 'self'" http-equiv="content-security-policy">`,
      { 'script-src': ["'self'"] },
    ],
    [
      'single quotes and entities',
      `<meta http-equiv='Content-Security-Policy' content='img-src &#39;self&#39; data:'>`,
      { 'img-src': ["'self'", 'data:'] },
    ],
    [
      'only a comment that shows one',
      `<!-- <meta http-equiv="Content-Security-Policy" content="x"> -->`,
      null,
    ],
    ['no meta element', '<html></html>', null],
  ])('reading the page: %s', (_, html, expected) => {
    const policy = pagePolicy(html);
    // null means the page holds no policy, and is kept apart because parsePolicy is given only
    // text.
    expect(policy === null ? null : parsePolicy(policy)).toEqual(expected);
  });

  test('a build whose page carries no policy does not start', async () => {
    const bare = webFixture('<!doctype html><html><head></head><body></body></html>');
    // buildRelay reads index.html for the header's directives, so it rejects before anything
    // listens on a port.
    await expect(buildRelay(testConfig(bare.root))).rejects.toThrow(
      /index\.html carries no Content-Security-Policy/,
    );
    bare.remove();
  });
});

/** A request with its path exactly as given: no client tidies it up first. */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  // Resolves for any status, so the caller judges refusals; only a failed request rejects. A
  // missing status becomes 0, which the callers' 403 or 404 check turns down.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: RELAY_PORT, path: target, method: 'GET' },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('nothing outside the build is served', () => {
  // rawGet needs a real port, so this group listens with a relay of its own.
  let listening: Relay;
  beforeAll(async () => {
    listening = await testRelay(testConfig(web.root, { RELAY_LOG_LEVEL: 'silent' }));
    await listening.app.listen({ host: '127.0.0.1', port: RELAY_PORT });
  });
  afterAll(() => listening.app.close());

  // The targets vary how the climb is written: plain, percent-encoded, with %5c for a backslash,
  // or encoded twice, where %252e becomes %2e after one decoding and a dot only after a second.
  test.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/../../secret.txt',
    '/_expo/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%5c..%5csecret.txt',
    '//secret.txt',
    '/./../secret.txt',
    '/%252e%252e/secret.txt',
    '/..;/secret.txt',
    '/index.html/../../secret.txt',
  ])('%s', async (target) => {
    const { status, body } = await rawGet(target);
    expect(body).not.toContain(web.secretText);
    // A 200 fails even without the secret in it, so answering with the page does not pass either.
    expect([403, 404]).toContain(status);
  });

  // Without this, the cases above could pass merely because no such file exists.
  test('the file beside the build is there to be found', () => {
    expect(fs.readFileSync(web.secret, 'utf8')).toBe(web.secretText);
  });
});
