// The web app's service worker: what it precaches and keeps at runtime, and its guard, which
// stores a file with a content hash in its name only when the body is that file. The guard's
// own text runs here against a stand-in for the worker's caches (Node has the same Response,
// Request and crypto.subtle as the worker).
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';

import { GUARD_FILE, SCHEDULE_CACHE, SERVICE_WORKER, writeServiceWorker } from '../serviceWorker';
import { makeWebFixture, type WebFixture } from './webFixture';

const ORIGIN = 'https://bus.example';

/** The Cache API as far as the guard and Workbox use it. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async put(request: Request | string, response: Response): Promise<void> {
    this.entries.set(keyOf(request), response);
  }
  async match(request: Request | string): Promise<Response | undefined> {
    // A response's body can be read only once, so readers get a clone and the stored one stays
    // unread for the next match.
    return this.entries.get(keyOf(request))?.clone();
  }
  async delete(request: Request | string): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }
  async keys(): Promise<Request[]> {
    // Request in Node needs an absolute URL, which holds because the map's keys come from `keyOf`.
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)!;
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async match(request: Request | string): Promise<Response | undefined> {
    // Caches are asked in the order they were first opened, and the first hit wins. The call goes
    // through each cache's own `match`, so a replacement on its class applies here too.
    for (const cache of this.named.values()) {
      const found = await cache.match(request);
      if (found) return found;
    }
    return undefined;
  }
}

/**
 * Resolves relative addresses against the origin and drops the query, so
 * '/index.html?__WB_REVISION__=abc' and '/index.html' share one entry.
 */
function keyOf(request: Request | string): string {
  const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN);
  url.search = '';
  return url.href;
}

interface Worker {
  caches: FakeCacheStorage;
  /** What an older worker stored, unchecked. */
  storeUnchecked(cacheName: string, url: string, response: Response): Promise<void>;
  activate(): Promise<void>;
}

/** A fresh worker scope with the guard's text run in it. */
function worker(): Worker {
  // Each worker gets its own classes, as each worker has its own globals.
  class Cache extends FakeCache {}
  // Opens caches of this worker's own class. With the inherited `open` they would be plain
  // FakeCache objects, and changes to this worker's `Cache.prototype` would not reach them.
  class CacheStorage extends FakeCacheStorage {
    async open(name: string): Promise<FakeCache> {
      if (!this.named.has(name)) this.named.set(name, new Cache());
      return this.named.get(name)!;
    }
  }
  // Must be taken before the guard's text runs, so that `storeUnchecked` still has the plain `put`
  // whatever the guard does to the class.
  const unchecked = { put: Cache.prototype.put };
  const caches = new CacheStorage();
  const listeners: Record<string, ((event: { waitUntil(p: Promise<unknown>): void }) => void)[]> =
    {};
  const scope = {
    Cache,
    CacheStorage,
    caches,
    crypto: globalThis.crypto,
    location: { href: `${ORIGIN}/sw.js` },
    addEventListener: (type: string, listener: (typeof listeners)[string][number]) => {
      (listeners[type] ??= []).push(listener);
    },
  };
  // The text becomes the body of a function whose `self` is the scope above. Names it uses without
  // `self`, such as Response, resolve to Node's globals.
  new Function('self', fs.readFileSync(GUARD_FILE, 'utf8'))(scope);
  return {
    caches,
    async storeUnchecked(cacheName, url, response) {
      const cache = await caches.open(cacheName);
      await unchecked.put.call(cache, url, response);
    },
    async activate() {
      const waits: Promise<unknown>[] = [];
      // Collects what the listeners hand to `waitUntil` and waits for all of it, as a browser does
      // before activation counts as finished.
      for (const listener of listeners.activate ?? []) {
        listener({ waitUntil: (p) => waits.push(p) });
      }
      await Promise.all(waits);
    },
  };
}

const CATALOGUE_BODY = '{"Stops":[\n{"StopId":"1188"}\n]}\n';
/**
 * The first ten hex digits of the body's SHA-256. Names built with it follow the body, so editing
 * a body here keeps its address right.
 */
const sha10 = (body: string) => createHash('sha256').update(body).digest('hex').slice(0, 10);
const CATALOGUE_URL = `${ORIGIN}/catalogues/stops.en.${sha10(CATALOGUE_BODY)}.json`;
const SCRIPT_BODY = 'console.log("the app");\n'.repeat(20);
/**
 * This hash is not computed from `SCRIPT_BODY`, so the script cases turn on the type and length of
 * the answer, not on a digest.
 */
const SCRIPT_URL = `${ORIGIN}/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js`;

/**
 * The extra headers are spread last, so a case can announce a Content-Length that differs from the
 * body's real size.
 */
function file(body: string, type: string, headers: Record<string, string> = {}): Response {
  return new Response(body, {
    status: 200,
    headers: {
      'Content-Type': type,
      'Content-Length': String(Buffer.byteLength(body)),
      ...headers,
    },
  });
}

/**
 * A function, because each case needs a fresh response: a body already read cannot be read again.
 */
const PORTAL = () =>
  file('<html><body>Log in to the Wi-Fi to continue</body></html>', 'text/html; charset=utf-8');

/** Stores as Workbox does; says whether the cache took it. */
async function store(w: Worker, url: string, response: Response): Promise<boolean> {
  const cache = await w.caches.open('workbox-precache-v2');
  // A refused `put` shows as a rejected promise, which becomes false here instead of failing the
  // test.
  return cache.put(url, response).then(
    () => true,
    () => false,
  );
}

const stored = async (w: Worker, url: string) => {
  const response = await w.caches.match(url);
  return response ? response.text() : undefined;
};

describe("the worker's guard", () => {
  // The cut catalogue announces its own 12 bytes, so its length is consistent and only the hash in
  // its name gives it away. The cut script announces 480 bytes and carries 100.
  test.each([
    [
      'a captive portal’s page',
      CATALOGUE_URL,
      PORTAL,
      () => file(CATALOGUE_BODY, 'application/json'),
      CATALOGUE_BODY,
    ],
    [
      'a cut-off catalogue, its length announced as cut',
      CATALOGUE_URL,
      () => file(CATALOGUE_BODY.slice(0, 12), 'application/json'),
      () => file(CATALOGUE_BODY, 'application/json'),
      CATALOGUE_BODY,
    ],
    [
      'a portal page for a script',
      SCRIPT_URL,
      PORTAL,
      () => file(SCRIPT_BODY, 'application/javascript'),
      SCRIPT_BODY,
    ],
    [
      'a cut-off script, shorter than its Content-Length',
      SCRIPT_URL,
      () =>
        file(SCRIPT_BODY.slice(0, 100), 'application/javascript', {
          'Content-Length': String(SCRIPT_BODY.length),
        }),
      () => file(SCRIPT_BODY, 'application/javascript'),
      SCRIPT_BODY,
    ],
  ])('refuses %s first, then stores the good file', async (_what, url, bad, good, body) => {
    // One worker serves both attempts, which shows that a refusal leaves nothing behind to block
    // the good file.
    const w = worker();
    expect(await store(w, url, bad())).toBe(false);
    expect(await stored(w, url)).toBeUndefined();
    expect(await store(w, url, good())).toBe(true);
    expect(await stored(w, url)).toBe(body);
  });

  it('stores a compressed answer, whose Content-Length counts the compressed bytes', async () => {
    const w = worker();
    // The body read here is 480 bytes against an announced 120, so comparing the two without
    // regard to Content-Encoding would refuse a good file.
    const compressed = file(SCRIPT_BODY, 'application/javascript', {
      'Content-Encoding': 'gzip',
      'Content-Length': '120',
    });
    expect(await store(w, SCRIPT_URL, compressed)).toBe(true);
  });

  it('leaves files without a hash in their name to Workbox', async () => {
    const w = worker();
    const page = file('<!doctype html><title>Tbilisi Bus</title>', 'text/html');
    expect(await store(w, `${ORIGIN}/index.html?__WB_REVISION__=abc`, page)).toBe(true);
  });

  it('drops a bad copy an older worker stored when it is read, so the read misses', async () => {
    const w = worker();
    await w.storeUnchecked('workbox-precache-v2', CATALOGUE_URL, PORTAL());
    await w.storeUnchecked('workbox-precache-v2', SCRIPT_URL, file(SCRIPT_BODY, 'text/javascript'));
    expect(await w.caches.match(CATALOGUE_URL)).toBeUndefined();
    const cache = await w.caches.open('workbox-precache-v2');
    // The key list shows the bad entry is deleted, not merely hidden from the read, and that its
    // neighbour is untouched.
    expect((await cache.keys()).map((r) => r.url)).toEqual([SCRIPT_URL]);
    expect(await stored(w, SCRIPT_URL)).toBe(SCRIPT_BODY);
  });

  it('drops the bad copies of every cache when it activates, and keeps the good ones', async () => {
    const w = worker();
    const scheduleBody = '{"v":1}\n';
    const scheduleUrl = `${ORIGIN}/schedules/schedules.${sha10(scheduleBody)}.json`;
    await w.storeUnchecked('workbox-precache-v2', CATALOGUE_URL, file('{"Stops":[', 'text/json'));
    await w.storeUnchecked(SCHEDULE_CACHE, scheduleUrl, file(scheduleBody, 'application/json'));
    await w.activate();
    // Lists the keys without matching any, so a missing entry was dropped by activation and not by
    // a read.
    const keys = async (name: string) =>
      (await (await w.caches.open(name)).keys()).map((r) => r.url);
    expect(await keys('workbox-precache-v2')).toEqual([]);
    expect(await keys(SCHEDULE_CACHE)).toEqual([scheduleUrl]);
  });
});

describe('the generated worker', () => {
  let web: WebFixture;
  let text: string;
  beforeAll(async () => {
    web = makeWebFixture();
    web.write('index.html', '<!doctype html><title>Tbilisi Bus</title>');
    web.write('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'console.log(1);');
    web.write(`catalogues/stops.en.${sha10(CATALOGUE_BODY)}.json`, CATALOGUE_BODY);
    // This name does not fit its body, which does not matter here: the worker is generated and its
    // text inspected, but not run.
    web.write('schedules/schedules.0123456789.json', '{"v":1}\n');
    // Needs the files above in place first, since the precache list is made from what the folder
    // holds. The longer time limit of 60 seconds covers this step.
    await writeServiceWorker(web.root);
    text = fs.readFileSync(path.join(web.root, SERVICE_WORKER), 'utf8');
  }, 60000);
  afterAll(() => web.remove());

  it('runs the guard before any of Workbox’s code', () => {
    expect(text.startsWith(fs.readFileSync(GUARD_FILE, 'utf8'))).toBe(true);
  });

  it('precaches the shell and the catalogues, not the timetable files', () => {
    // The text stops before the hash, so the check does not depend on the catalogue's contents.
    expect(text).toContain('url:"catalogues/stops.en.');
    expect(text).toContain('url:"index.html"');
    expect(text).not.toContain('url:"schedules/');
  });

  it('keeps the timetable files at runtime, in a cache of their own', () => {
    expect(text).toContain(`"${SCHEDULE_CACHE}"`);
    // Looks for the path with its slashes escaped, as it stands inside a regular expression in the
    // worker's source.
    expect(text).toMatch(/\\\/schedules\\\//);
  });
});
