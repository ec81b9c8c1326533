/*
 * Starts the static server once on a small precompressed build and checks its answers over real
 * HTTP. `beforeAll` writes the files, makes the copies and only then starts the server; the tests
 * just read, so they can share it. `request` returns the body still encoded, and `decode` undoes
 * the coding so that it can be compared with the bytes kept in `files`. The groups cover the
 * choice of coding, headers and caching, and requests that must be turned down.
 */
import * as crypto from 'crypto';
import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';
import * as zlib from 'zlib';

import { precompressDir } from '../precompress';
import { startStaticServer, type StaticServer } from '../staticServer';
import { bundleText, makeWebFixture, type WebFixture } from './webFixture';

// Our own port among the benchmarks' (38xxx); nothing else listens on it.
const PORT = 38110;
/**
 * Serves both as the request path and as the name given to `web.write`, hence the leading slash.
 */
const BUNDLE = '/_expo/static/js/web/index-0123abcd.js';
/**
 * 31536000 seconds is 365 days. Only a name that changes with its content can be cached this long,
 * since the browser won't ask again.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let web: WebFixture;
let server: StaticServer;
/**
 * The bytes as written, before any compression, under the short names that the test tables refer
 * to.
 */
const files: Record<string, Buffer> = {};

beforeAll(async () => {
  web = makeWebFixture();
  files.index = web.write(
    'index.html',
    `<!doctype html><div id="root"></div>${'<!-- -->'.repeat(200)}`,
  );
  files.bundle = web.write(BUNDLE, bundleText(3000));
  files.font = web.write('assets/icons.abc123.ttf', Buffer.alloc(4096, 'glyph'));
  // Random bytes stand in for image data, which is already compressed and wouldn't shrink further.
  files.png = web.write('assets/marker.96f07a70.png', crypto.randomBytes(1500));
  files.metadata = web.write('metadata.json', '{}');
  files.docs = web.write('docs/index.html', '<p>help</p>'.repeat(50));
  // A build with a gzip copy only, as an older build step would have left it.
  files.gzOnly = web.write('_expo/static/css/old.css', 'a{color:red}\n'.repeat(100));
  // Has to come after all the writes, since files added later would have no copies, and before the
  // removal below, which throws if `old.css.br` doesn't exist.
  precompressDir(web.root);
  fs.rmSync(path.join(web.root, '_expo/static/css/old.css.br'));
  server = await startStaticServer(web.root, PORT);
});

afterAll(async () => {
  // The optional calls keep a failed `beforeAll` from causing a second error here that would
  // distract from the first.
  await server?.close();
  web?.remove();
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request with exactly the headers given: Node's client adds no Accept-Encoding. */
function request(
  url: string,
  headers: http.OutgoingHttpHeaders = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `path` goes out exactly as given, whereas a URL parser would fold `/../` away before the
    // climbing requests reached the server. `agent: false` gives each request its own connection,
    // so no idle one is kept for reuse when the server closes.
    const req = http.request(
      { host: '127.0.0.1', port: PORT, path: url, method, headers, agent: false },
      (res) => {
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
 * Node's client doesn't decompress by itself, so the body is decoded by what the header claims; a
 * wrong `Content-Encoding` makes zlib throw or the comparison fail.
 */
function decode(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case undefined:
      return answer.body;
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    default:
      throw new Error(`unexpected Content-Encoding ${answer.headers['content-encoding']}`);
  }
}

describe('the coding sent for each Accept-Encoding', () => {
  // The last column is the expected `Content-Encoding`, with undefined for the file as it is. The
  // higher weight wins and brotli wins a tie: `br;q=0.5, gzip;q=0.8` gives gzip, while 0.7 for
  // both gives br. A name listed explicitly overrides `*`, so `*, br;q=0` leaves gzip.
  it.each([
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
  ])('%s (%j) → %s', async (_, accept, coding) => {
    // null leaves the header out altogether, which is a different request from sending it empty.
    const answer = await request(BUNDLE, accept === null ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected even on an uncompressed answer: without it a shared cache could hand a brotli body
    // to a client that can't read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer).equals(files.bundle)).toBe(true);
  });

  it('sends gzip to a browser that prefers brotli when only a gzip copy exists', async () => {
    const answer = await request('/_expo/static/css/old.css', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(decode(answer).equals(files.gzOnly)).toBe(true);
  });
});

describe('headers and bodies', () => {
  // A path with no file behind it gets the page with status 200, so the app can handle its own
  // routes. The missing script must come back as `no-cache`, or a browser would keep the page
  // under that script's name for a year.
  it.each([
    ['the bundle', BUNDLE, 'bundle', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['a font', '/assets/icons.abc123.ttf', 'font', 'font/ttf', IMMUTABLE],
    ['the page', '/', 'index', 'text/html; charset=utf-8', 'no-cache'],
    ['the page by name', '/index.html', 'index', 'text/html; charset=utf-8', 'no-cache'],
    [
      'a route of the app (the page)',
      '/Stations/Timetable?id=1',
      'index',
      'text/html; charset=utf-8',
      'no-cache',
    ],
    [
      'a missing hashed name (the page, not cached)',
      '/_expo/static/js/web/gone.js',
      'index',
      'text/html; charset=utf-8',
      'no-cache',
    ],
    ['a folder with its own page', '/docs/', 'docs', 'text/html; charset=utf-8', 'no-cache'],
  ])('%s: %s', async (_, url, name, type, cache) => {
    for (const coding of ['br', 'gzip', 'identity']) {
      const answer = await request(url, { 'Accept-Encoding': coding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['cache-control']).toBe(cache);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
      // The length must be that of the encoded body, not of the original file.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode(answer).equals(files[name])).toBe(true);
      if (coding !== 'identity') expect(answer.body.length).toBeLessThan(files[name].length);
    }
  });

  it.each([
    ['an image', '/assets/marker.96f07a70.png', 'png', 'image/png', IMMUTABLE],
    [
      'a file too small to compress',
      '/metadata.json',
      'metadata',
      'application/json; charset=utf-8',
      'no-cache',
    ],
  ])(
    '%s has no compressed copy: sent as it is, with no Vary',
    async (_, url, name, type, cache) => {
      const answer = await request(url, { 'Accept-Encoding': 'gzip, deflate, br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['cache-control']).toBe(cache);
      expect(answer.headers['content-encoding']).toBeUndefined();
      // With no copies the answer is the same whatever the client accepts, so caches need not keep
      // one per coding.
      expect(answer.headers.vary).toBeUndefined();
      expect(Number(answer.headers['content-length'])).toBe(files[name].length);
      expect(answer.body.equals(files[name])).toBe(true);
    },
  );

  it.each(['br', 'gzip', 'identity'])(
    'HEAD answers as GET does, with no body (%s)',
    async (coding) => {
      const get = await request(BUNDLE, { 'Accept-Encoding': coding });
      const head = await request(BUNDLE, { 'Accept-Encoding': coding }, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of [
        'content-type',
        'content-length',
        'content-encoding',
        'cache-control',
        'vary',
      ]) {
        // Comparing name and value as a pair makes a failure show which header differs.
        expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
      }
    },
  );
});

describe('what the server refuses', () => {
  it.each([
    ['a plain climb', '/../secret.txt'],
    ['an encoded climb', '/%2e%2e/secret.txt'],
    ['encoded slashes', '/..%2f..%2fsecret.txt'],
    ['a climb from a folder', '/assets/../../secret.txt'],
  ])('%s stays inside the build: the page, never the file outside', async (_, url) => {
    // Asking for identity keeps the body plain text; in a compressed one the search below would
    // find nothing and prove nothing.
    const answer = await request(url, { 'Accept-Encoding': 'identity' });
    expect(answer.body.toString()).not.toContain('outside the build');
    // Either outcome will do: a refusal, or the climb folded to a path inside the build that has
    // no file and so gets the page.
    expect([200, 403]).toContain(answer.status);
    if (answer.status === 200) expect(answer.body.equals(files.index)).toBe(true);
  });

  // The last escape, `%A`, has one hex digit instead of two, so decoding the path fails; the
  // server must answer that and not crash.
  it('answers 400 to a path that is not valid percent-encoding', async () => {
    expect((await request('/%E0%A4%A')).status).toBe(400);
  });

  it.each(['POST', 'PUT', 'DELETE'])('answers %s with 405 and what it allows', async (method) => {
    const answer = await request('/', {}, method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
    expect(answer.body.length).toBe(0);
  });
});
