// The web build as the relay serves it and as the browser tests and
// benchmarks serve it (test/webServer.ts): one table of requests, both
// servers, the same answers.
import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';
import * as zlib from 'zlib';

import { precompressDir } from '../../tools/web/precompress';
import { startWebServer, type WebServer } from '../../test/webServer';
import type { Relay } from '../app';
import { acceptedCopies, IMMUTABLE, REVALIDATE } from '../webRoutes';
import { testConfig, testRelay, webFixture, type WebFixture } from './relaySupport';

// Fixed port of this file (the relay's tests use 28600-28699).
const WEB_PORT = 28675;
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef.js';
const FONT = '/assets/fonts/Entypo.0123456789abcdef.ttf';
const OLD_CSS = '/_expo/static/css/old.css';

let web: WebFixture;
let relay: Relay;
let server: WebServer;
/**
 * The uncompressed bytes each address must yield, keyed by its path under the web root. Answers
 * are decoded before they are compared with these.
 */
const files: Record<string, Buffer> = {};

beforeAll(async () => {
  web = webFixture();
  // Reads the file back after writing, so the expected value is a Buffer whether the data was text
  // or bytes.
  const write = (name: string, data: string | Buffer) => {
    const file = path.join(web.root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
    files[name] = fs.readFileSync(file);
  };
  write(FONT, Buffer.alloc(4096, 'glyph'));
  write('/docs/index.html', '<p>help</p>'.repeat(50));
  // A build with a gzip copy only, as an older build step would have left it.
  write(OLD_CSS, 'a{color:red}\n'.repeat(100));
  // The order matters: every file has to exist before the copies are made, and the brotli copy can
  // be removed only after that. Both servers start last, on a finished folder.
  precompressDir(web.root);
  fs.rmSync(path.join(web.root, `${OLD_CSS}.br`));
  Object.assign(files, web.files);
  relay = await testRelay(testConfig(web.root, { RELAY_LOG_LEVEL: 'silent' }));
  server = await startWebServer(web.root, WEB_PORT);
});

afterAll(async () => {
  // The optional calls are for a setup that failed halfway: what was not started is skipped, and
  // the rest is still cleaned up.
  await server?.close();
  await relay?.app.close();
  web?.remove();
});

/**
 * The shape both servers' answers are brought to. `body` holds the bytes as sent, still compressed
 * if the answer was.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request over HTTP with exactly the headers given: Node's client adds no Accept-Encoding. */
function overHttp(url: string, headers: Record<string, string>, method: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: WEB_PORT, path: url, method, headers, agent: false },
      (res) => {
        // Collected as bytes, because turning a compressed body into text would damage it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Both entries take the same arguments, so one suite can run against either. The relay is looked
 * up inside the function because the table is read while tests are being collected, before
 * `beforeAll` has made one.
 */
const SERVERS = {
  relay: async (url: string, headers: Record<string, string>, method: string) => {
    const answer = await relay.app.inject({ url, headers, method: method as 'GET' });
    return {
      status: answer.statusCode,
      headers: answer.headers as http.IncomingHttpHeaders,
      body: answer.rawPayload,
    };
  },
  'the tests’ web server': overHttp,
};

function decode(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case undefined:
      return answer.body;
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    // A coding there is no copy for must fail the test and not pass as plain bytes.
    default:
      throw new Error(`unexpected Content-Encoding ${answer.headers['content-encoding']}`);
  }
}

describe.each(Object.entries(SERVERS))('%s', (_, request) => {
  const get = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
    request(url, headers, method);

  // Columns: label, header, expected coding. The higher weight wins, so `br;q=0.5, gzip;q=0.8`
  // gives gzip, and a tie goes to brotli. A named coding overrides `*`, so `*, br;q=0` leaves
  // gzip. `undefined` means the file goes out uncompressed, and a `null` header is not sent at
  // all.
  test.each([
    ['what Chromium sends', 'gzip, deflate, br, zstd', 'br'],
    ['brotli alone', 'br', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['gzip by its old name', 'x-gzip', 'gzip'],
    ['names in capitals', 'GZIP, BR', 'br'],
    ['brotli refused', 'gzip, br;q=0', 'gzip'],
    ['brotli refused with spaces and a long zero', 'br ; q=0.000, gzip', 'gzip'],
    ['gzip weighed above brotli', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['both weighed the same', 'gzip;q=0.7, br;q=0.7', 'br'],
    ['any coding', '*', 'br'],
    ['any but brotli', '*, br;q=0', 'gzip'],
    ['any refused, gzip named', '*;q=0, gzip', 'gzip'],
    ['both refused', 'br;q=0, gzip;q=0', undefined],
    ['only codings there are no copies of', 'deflate, zstd', undefined],
    ['identity only', 'identity', undefined],
    ['an empty header: identity only', '', undefined],
    ['no header at all', null, undefined],
    ['a malformed weight counts as refused', 'br;q=high, gzip;q=2', undefined],
    ['identity refused, nothing else acceptable: the file as it is', 'identity;q=0', undefined],
  ])('Accept-Encoding, %s (%j): %s', async (_, accept, coding) => {
    // A file, the page by its root address, and an app route with no file behind it, which gets
    // the page too.
    for (const url of [SCRIPT, '/', '/stops/2090']) {
      const answer = await get(url, accept === null ? {} : { 'accept-encoding': accept });
      // The address is part of the compared value so that a failure shows which of the three went
      // wrong.
      expect([url, answer.status, answer.headers['content-encoding']]).toEqual([url, 200, coding]);
      // Expected on uncompressed answers as well: without it a shared cache could give one
      // client's coding to another that cannot read it.
      expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(decode(answer)).toEqual(files[url === SCRIPT ? SCRIPT : '/index.html']);
    }
  });

  test('a browser that prefers brotli gets gzip where only a gzip copy exists', async () => {
    // Both codings weigh the same, which would normally mean brotli; its copy was deleted in the
    // setup.
    const answer = await get(OLD_CSS, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(decode(answer)).toEqual(files[OLD_CSS]);
  });

  // Columns: label, address, expected file, type, lifetime. Hashed names get the long lifetime,
  // pages have to be revalidated. The script's type is allowed two spellings, as the servers need
  // not agree on it.
  test.each([
    ['the script', SCRIPT, SCRIPT, /^(application|text)\/javascript; charset=utf-8$/, IMMUTABLE],
    ['a font', FONT, FONT, /^font\/ttf$/, IMMUTABLE],
    ['the page', '/', '/index.html', /^text\/html; charset=utf-8$/, REVALIDATE],
    ['the page by name', '/index.html', '/index.html', /^text\/html; charset=utf-8$/, REVALIDATE],
    [
      'a route of the app, with a query',
      '/stops/2090?from=share',
      '/index.html',
      /^text\/html; charset=utf-8$/,
      REVALIDATE,
    ],
    ['a folder with its own page', '/docs/', '/docs/index.html', /^text\/html/, REVALIDATE],
  ])(
    '%s (%s): its type, lifetime and length, compressed or not',
    async (_, url, name, type, cache) => {
      for (const coding of ['br', 'gzip', 'identity']) {
        const answer = await get(url, { 'accept-encoding': coding });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toMatch(type);
        expect(answer.headers['cache-control']).toBe(cache);
        expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
        // The length is that of the bytes sent, so for a compressed answer it is the copy's size
        // and not the file's.
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(decode(answer)).toEqual(files[name]);
      }
    },
  );

  test.each(['br', 'gzip', 'identity'])(
    'HEAD answers as GET does, with no body (%s)',
    async (coding) => {
      for (const url of [SCRIPT, '/', '/stops/2090']) {
        const got = await get(url, { 'accept-encoding': coding });
        const head = await get(url, { 'accept-encoding': coding }, 'HEAD');
        expect(head.status).toBe(200);
        expect(head.body.length).toBe(0);
        for (const name of [
          'content-type',
          'content-length',
          'content-encoding',
          'cache-control',
        ]) {
          // Content-Length is among these, so HEAD must report the size GET would send although
          // its own body is empty.
          expect([url, name, head.headers[name]]).toEqual([url, name, got.headers[name]]);
        }
      }
    },
  );

  // These addresses cannot be matched to a file, yet none may end in an error: the answer is a 200
  // with the page. The long one has a single name of 10,000 characters.
  test.each([
    ['a NUL', '/stops/%00'],
    ['a name too long for the disk', `/stops/${'7'.repeat(10000)}`],
    ['an encoded slash', '/stops/20%2F90'],
    ['an empty step', '//stops/2090'],
  ])(
    'an address the files will not look up, with %s, is still the app’s: the page',
    async (_, url) => {
      const answer = await get(url, { 'accept-encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(REVALIDATE);
      expect(decode(answer)).toEqual(files['/index.html']);
    },
  );

  // A name that looks like a file gets no fallback to the page, or a browser would receive HTML
  // where it asked for a script. The last row asks for a compressed copy by its own name; copies
  // are reached through Accept-Encoding.
  test.each(['/missing.js', '/_expo/static/js/web/gone.js', `${SCRIPT}.br`])(
    '%s, a file that is not there, is a 404, never the page',
    async (url) => {
      const answer = await get(url);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('<html');
    },
  );

  test.each(['POST', 'PUT', 'DELETE', 'PATCH'])(
    '%s is refused with 405 and what the web takes',
    async (method) => {
      for (const url of ['/', '/stops/2090', SCRIPT]) {
        const answer = await get(url, {}, method);
        expect([url, answer.status, answer.headers.allow]).toEqual([url, 405, 'GET, HEAD']);
        expect(answer.body.length).toBe(0);
      }
    },
  );
});

// Outside the shared suite, because these prefixes belong to the relay. An app address with a NUL
// gets the page, but under `/transit/` and `/v3/` it has to stay an error.
test.each(['/transit/%00', '/transit/x%00', '/v3/%00'])(
  'on the relay, %s is the relay’s own path: never the page',
  async (url) => {
    const answer = await relay.app.inject({ url });
    expect([403, 404]).toContain(answer.statusCode);
    expect(answer.body).not.toContain('<html');
  },
);

// The header is reduced to the codings there are copies of, with their weights. `*;q=0.2, br;q=0`
// leaves gzip at 0.2, while a weight above 1, as in `br;q=1.5`, counts as a refusal and leaves
// `identity`.
test.each([
  ['gzip, deflate, br, zstd', 'br;q=1, gzip;q=1'],
  ['x-gzip;q=0.5', 'gzip;q=0.5'],
  ['*;q=0.2, br;q=0', 'gzip;q=0.2'],
  ['deflate', 'identity'],
  ['br;q=1.5', 'identity'],
])('Accept-Encoding %j is read as %j', (header, read) => {
  expect(acceptedCopies(header)).toBe(read);
});

test('the tests’ web server listens on its port until closed, and the port is free again', async () => {
  // The next port up, since the suite's own server holds WEB_PORT until `afterAll`.
  const other = await startWebServer(web.root, WEB_PORT + 1);
  expect(other.url).toBe(`http://127.0.0.1:${WEB_PORT + 1}`);
  // A taken port must reject the promise; a start that merely hung would stall the test run.
  await expect(startWebServer(web.root, WEB_PORT + 1)).rejects.toThrow(/EADDRINUSE/);
  await other.close();
  // Starting on the same port again is the proof that `close` resolved after the port was
  // released.
  const again = await startWebServer(web.root, WEB_PORT + 1);
  await again.close();
});
