// Start-up as a passenger's phone sees it: a mid-range phone's CPU on a slow
// mobile network (Chrome DevTools Protocol emulation), the bytes a page takes
// from the server before its first cluster, and a second visit with the HTTP
// cache warm.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { BLANK_TILE } from '../e2e/support/offline';
import { median, round } from './support';
import { whenShown, READ_MILESTONES, type StartupRun } from './startup';

/** A mid-range phone on a mobile network: DevTools' CPU slowdown and a 3G-like link. */
export const PHONE_PROFILE = {
  cpuSlowdown: 4,
  downKbitPerS: 1600,
  upKbitPerS: 750,
  roundTripMs: 150,
} as const;

export interface BenchPage {
  name: string;
  url: string;
  /** What the page shows once it has started: the selector waited for. */
  ready: string;
  /** The page draws a map: its first tile is waited for too. */
  tiles?: boolean;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A context the size of a phone, with outside requests answered over the
 * DevTools protocol. Playwright's own routes (keepLocal) would turn the HTTP
 * cache off, and the repeat visit needs it. The page's own server is plain
 * http on 127.0.0.1, and so is the benches' tile server (tiles.ts); what
 * comes from elsewhere is https: pictures get the blank tile, anything else
 * is refused, so nothing leaves the host.
 */
/**
 * tsx keeps function names with a helper of its own, which the functions
 * handed to page.evaluate take into the page: the page gets a stand-in, so
 * that the benches can drive it with the browser tests' own helpers.
 */
export const NAME_HELPER = 'globalThis.__name = (target) => target;';

export async function newSession(browser: Browser, ready: string): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript({ content: whenShown(ready) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  cdp.on('Fetch.requestPaused', (event) => {
    const answer =
      event.resourceType === 'Image'
        ? cdp.send('Fetch.fulfillRequest', {
            requestId: event.requestId,
            responseCode: 200,
            responseHeaders: [{ name: 'Content-Type', value: 'image/png' }],
            body: BLANK_TILE.toString('base64'),
          })
        : cdp.send('Fetch.failRequest', {
            requestId: event.requestId,
            errorReason: 'BlockedByClient',
          });
    // A request cancelled by the page meanwhile has nothing left to answer.
    answer.catch(() => {});
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: 'https://*' }] });
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

export async function emulatePhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.roundTripMs,
    downloadThroughput: (PHONE_PROFILE.downKbitPerS * 1000) / 8,
    uploadThroughput: (PHONE_PROFILE.upKbitPerS * 1000) / 8,
  });
}

/**
 * What the page received from its own server, per request, as the protocol
 * counts it: bytes on the wire (headers and the body as sent, compressed).
 */
class Transfers {
  private urls = new Map<string, string>();
  private bytes = new Map<string, number>();
  private cached = new Set<string>();
  private codings = new Map<string, string>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => this.urls.set(e.requestId, e.request.url));
    cdp.on('Network.requestServedFromCache', (e) => this.cached.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache) this.cached.add(e.requestId);
      const coding = Object.entries(e.response.headers).find(
        ([name]) => name.toLowerCase() === 'content-encoding',
      );
      if (coding) this.codings.set(e.requestId, coding[1]);
    });
    cdp.on('Network.loadingFinished', (e) => this.bytes.set(e.requestId, e.encodedDataLength));
  }

  /** Forgets what came before: the repeat visit counts its own load only. */
  reset(): void {
    this.urls.clear();
    this.bytes.clear();
    this.cached.clear();
    this.codings.clear();
  }

  /** The requests to `origin` for the URLs the page had received by its first cluster. */
  before(origin: string, received: readonly string[]): Bytes {
    const wanted = new Set(received);
    const out: Bytes = { bytes: 0, requests: 0, fromCache: 0, codings: [] };
    const codings = new Set<string>();
    for (const [id, url] of this.urls) {
      if (!url.startsWith(origin) || !wanted.has(url)) continue;
      out.requests++;
      out.bytes += this.bytes.get(id) ?? 0;
      if (this.cached.has(id)) out.fromCache++;
      codings.add(this.codings.get(id) ?? 'none');
    }
    out.codings = [...codings].sort();
    return out;
  }
}

export interface Bytes {
  /** Bytes on the wire from the page's own server before its first cluster. */
  bytes: number;
  requests: number;
  /** Of those requests, how many the HTTP cache answered. */
  fromCache: number;
  /** The Content-Encodings the server sent them with ("none" for files sent as they are). */
  codings: string[];
}

// Page-side, as text (see startup.ts): every URL whose answer had arrived by the drawn frame.
const RECEIVED_BY_DRAWN = `(() => {
  const drawn = window.__benchShownDrawn;
  const navigation = performance.getEntriesByType('navigation')[0];
  return [navigation.name, ...performance.getEntriesByType('resource')
    .filter((e) => e.responseEnd <= drawn).map((e) => e.name)];
})()`;

// Page-side, as text: the timetable files asked for by the drawn frame. They are for when the
// operator's server does not answer; none may be asked for at start.
const SCHEDULES_BY_DRAWN = `(() => {
  const drawn = window.__benchDrawn;
  return performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= drawn && e.name.includes('/schedules/')).map((e) => e.name);
})()`;

async function loadAndWait(session: Session, url: string, tiles: boolean): Promise<void> {
  await session.page.goto(url, { waitUntil: 'commit' });
  // A function, not a string: the app's content security policy refuses eval.
  await session.page.waitForFunction(
    (tile) =>
      !!(window as { __benchShownDrawn?: number }).__benchShownDrawn &&
      (!tile || !!(window as { __benchTileDrawn?: number }).__benchTileDrawn),
    tiles,
    { timeout: 120000, polling: 50 },
  );
}

export type Load = StartupRun & Bytes & { scheduleRequests: string[] };

/**
 * One load of `page` in a fresh context, the phone profile on or off. With
 * `repeat`, the page is loaded once first in the same context and the second
 * load is the one measured. `codings` limits what the browser accepts.
 */
export async function loadPage(
  browser: Browser,
  page: BenchPage,
  options: { phone: boolean; repeat?: boolean; codings?: string[] },
): Promise<Load> {
  const session = await newSession(browser, page.ready);
  try {
    if (options.codings) {
      // Chromium keeps an Accept-Encoding it is given, and decodes what it named.
      await session.cdp.send('Network.setExtraHTTPHeaders', {
        headers: { 'Accept-Encoding': options.codings.join(', ') },
      });
    }
    if (options.phone) await emulatePhone(session.cdp);
    const transfers = new Transfers(session.cdp);
    if (options.repeat) {
      await loadAndWait(session, page.url, !!page.tiles);
      // Let what the first visit still fetches (fonts, the stops it draws next) land in the cache.
      await session.page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => {});
      transfers.reset();
    }
    await loadAndWait(session, page.url, !!page.tiles);
    const milestones = (await session.page.evaluate(READ_MILESTONES)) as StartupRun;
    const received = (await session.page.evaluate(RECEIVED_BY_DRAWN)) as string[];
    const scheduleRequests = (await session.page.evaluate(SCHEDULES_BY_DRAWN)) as string[];
    return {
      ...milestones,
      ...transfers.before(new URL(page.url).origin, received),
      scheduleRequests,
    };
  } finally {
    await session.context.close();
  }
}

export interface PageFigures {
  name: string;
  loads: Load[];
  /** Medians of the drawn time, the first tile's and of the bytes. */
  drawnMs: number;
  tileMs: number;
  bytes: number;
  fromCache: number;
  requests: number;
  codings: string[];
  /** Timetable files asked for before the first cluster, in any load. */
  scheduleRequests: number;
}

function figuresOf(name: string, loads: Load[]): PageFigures {
  return {
    name,
    loads,
    drawnMs: round(median(loads.map((l) => l.drawnMs)), 1),
    tileMs: round(median(loads.map((l) => l.tileMs)), 1),
    bytes: median(loads.map((l) => l.bytes)),
    fromCache: median(loads.map((l) => l.fromCache)),
    requests: median(loads.map((l) => l.requests)),
    codings: [...new Set(loads.flatMap((l) => l.codings))].sort(),
    scheduleRequests: Math.max(0, ...loads.map((l) => l.scheduleRequests.length)),
  };
}

/**
 * Loads each page `runs` times, rotating which goes first so none always
 * does, after one load each that isn't counted (unless `warmUp` is false:
 * the bytes don't depend on it). Figures by page name.
 */
export async function measurePages(
  browser: Browser,
  pages: readonly BenchPage[],
  runs: number,
  options: { phone: boolean; repeat?: boolean; codings?: string[]; warmUp?: boolean },
): Promise<Record<string, PageFigures>> {
  if (options.warmUp !== false) for (const page of pages) await loadPage(browser, page, options);
  const loads = new Map<string, Load[]>(pages.map((p) => [p.name, []]));
  for (let i = 0; i < runs; i++) {
    for (let j = 0; j < pages.length; j++) {
      const page = pages[(i + j) % pages.length];
      loads.get(page.name)!.push(await loadPage(browser, page, options));
    }
  }
  return Object.fromEntries(pages.map((p) => [p.name, figuresOf(p.name, loads.get(p.name)!)]));
}
