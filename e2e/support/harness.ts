import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startMailSink } from '../../tools/mail-sink';
import { startWebServer } from '../../test/webServer';
import { startTransitSim, type SimLanguage } from '../../tools/transit-sim';
import { launchChromium } from './chromium';
import { E2E_DIST, E2E_MAIL_KEY, E2E_PORTS } from './config';
import { startConnected } from './connection';
import { keepLocal } from './offline';

type TransitSim = Awaited<ReturnType<typeof startTransitSim>>;
type MailSink = Awaited<ReturnType<typeof startMailSink>>;

export interface Harness {
  /** Address of the served web app. */
  appUrl: string;
  browser: Browser;
  transit: { en: TransitSim; ge: TransitSim };
  mail: MailSink;
  /**
   * A fresh browser context (empty storage) and page, at the app's start.
   * `beforeLoad` runs on the new context before the app is first loaded: the
   * place for init scripts (seeded storage, a failing store) and network setup.
   * The context stays open until the test closes it or `closeContexts()` runs.
   */
  openApp(options?: OpenAppOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Closes every context `openApp` opened that is still open. */
  closeContexts(): Promise<void>;
  /** Errors the page threw or logged since it opened. */
  pageErrors(page: Page): string[];
  /**
   * The page's errors apart from the browser's notes on failed requests: tests
   * that break the network or a server cause those on purpose.
   */
  unexpectedErrors(page: Page): string[];
  /** Takes a transit instance off its port: connections to it are refused. */
  stopTransit(language: SimLanguage): Promise<void>;
  /**
   * Starts a fresh transit instance on the port of one that was stopped (a
   * running one is left as it is); `transit[language]` is then the new one.
   */
  restartTransit(language: SimLanguage): Promise<TransitSim>;
  /**
   * Puts the servers back as they started: a stopped transit instance runs
   * again, and both instances and the mail sink lose their faults, clock and
   * records.
   */
  resetServers(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  path?: string;
  beforeLoad?: (context: BrowserContext) => Promise<void>;
  /**
   * The app's service worker, off unless asked for: once it controls a page it
   * answers the app's own files from its cache, past the routes a test sets.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The window in CSS px (412×860 unless given), and device px per CSS px (1 unless given). */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** What the navigation waits for: the page's load event unless told. */
  waitUntil?: 'load' | 'commit';
}

const errorsByPage = new WeakMap<Page, string[]>();

/**
 * Everything a browser test needs, started on 127.0.0.1: the built web app,
 * both transit simulator instances and the mail sink on the ports the build
 * points at, and Chromium. `close()` stops all of it.
 */
export async function startHarness(): Promise<Harness> {
  const started: { close(): Promise<void> | void }[] = [];
  try {
    const server = await startWebServer(E2E_DIST, E2E_PORTS.web);
    started.push(server);
    const transitPort = (language: SimLanguage) =>
      language === 'en' ? E2E_PORTS.transitEn : E2E_PORTS.transitGe;
    const startTransit = (language: SimLanguage) =>
      startTransitSim({ language, port: transitPort(language), host: '127.0.0.1' });
    const en = await startTransit('en');
    started.push(en);
    const ge = await startTransit('ge');
    started.push(ge);
    const transit = { en, ge };
    const stopped = new Set<SimLanguage>();
    const mail = await startMailSink({
      port: E2E_PORTS.mailSink,
      host: '127.0.0.1',
      key: E2E_MAIL_KEY,
    });
    started.push(mail);
    const browser = await launchChromium();
    started.push(browser);

    const restartTransit = async (language: SimLanguage) => {
      if (!stopped.has(language)) return transit[language];
      transit[language] = await startTransit(language);
      // Closing the stopped one again at the end is harmless.
      started.push(transit[language]);
      stopped.delete(language);
      return transit[language];
    };

    const contexts = new Set<BrowserContext>();
    return {
      appUrl: server.url,
      browser,
      transit,
      mail,
      async openApp(options = {}) {
        const context = await browser.newContext({
          viewport: options.viewport ?? { width: 412, height: 860 },
          deviceScaleFactor: options.deviceScaleFactor ?? 1,
          serviceWorkers: options.serviceWorkers ?? 'block',
        });
        contexts.add(context);
        context.on('close', () => contexts.delete(context));
        await options.beforeLoad?.(context);
        await keepLocal(context);
        await startConnected(context);
        const page = await context.newPage();
        const errors: string[] = [];
        errorsByPage.set(page, errors);
        page.on('pageerror', (e) => errors.push(e.message));
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(m.text());
        });
        await page.goto(server.url + (options.path ?? '/'), { waitUntil: options.waitUntil });
        return { context, page };
      },
      async closeContexts() {
        for (const context of [...contexts]) await context.close();
      },
      pageErrors(page) {
        return errorsByPage.get(page) ?? [];
      },
      unexpectedErrors(page) {
        return (errorsByPage.get(page) ?? []).filter((e) => !/Failed to load resource/.test(e));
      },
      async stopTransit(language) {
        await transit[language].close();
        stopped.add(language);
      },
      restartTransit,
      async resetServers() {
        for (const language of [...stopped]) await restartTransit(language);
        transit.en.reset();
        transit.ge.reset();
        mail.reset();
      },
      async close() {
        for (const c of [...contexts]) await c.close().catch(() => {});
        for (const s of started.reverse()) await s.close();
      },
    };
  } catch (error) {
    for (const s of started.reverse()) await Promise.resolve(s.close()).catch(() => {});
    throw error;
  }
}

/**
 * The harness for one test file: started before its first test and stopped
 * after its last. After each test the contexts it opened are closed and the
 * servers put back as they started (see `resetServers`), so no test sees what
 * the one before it did; a file's own `afterEach` runs after that.
 *
 * The returned object reads the running harness on each use: use it inside
 * tests and hooks, not at the top of the file.
 */
export function setupHarness(): Omit<Harness, 'close'> {
  let current: Harness | undefined;
  beforeAll(async () => {
    current = await startHarness();
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
  afterEach(async () => {
    await current?.closeContexts();
    await current?.resetServers();
  });
  const running = (): Harness => {
    if (!current)
      throw new Error('the browser-test harness runs only inside tests and their hooks');
    return current;
  };
  return {
    get appUrl() {
      return running().appUrl;
    },
    get browser() {
      return running().browser;
    },
    get transit() {
      return running().transit;
    },
    get mail() {
      return running().mail;
    },
    openApp: (options) => running().openApp(options),
    closeContexts: () => running().closeContexts(),
    pageErrors: (page) => running().pageErrors(page),
    unexpectedErrors: (page) => running().unexpectedErrors(page),
    stopTransit: (language) => running().stopTransit(language),
    restartTransit: (language) => running().restartTransit(language),
    resetServers: () => running().resetServers(),
  };
}
