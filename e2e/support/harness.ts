import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startMailSink } from '../../tools/mail-sink';
import { startTransitSim } from '../../tools/transit-sim';
import { startStaticServer, type StaticServer } from '../../tools/web/staticServer';
import { launchChromium } from './chromium';
import { E2E_DIST, E2E_MAIL_KEY, E2E_PORTS } from './config';

type TransitSim = Awaited<ReturnType<typeof startTransitSim>>;
type MailSink = Awaited<ReturnType<typeof startMailSink>>;

export interface Harness {
  /** Address of the served web app. */
  appUrl: string;
  browser: Browser;
  transit: { en: TransitSim; ge: TransitSim };
  mail: MailSink;
  /** A fresh browser context (empty storage) and page, at the app's start. */
  openApp(options?: { path?: string }): Promise<{ context: BrowserContext; page: Page }>;
  /** Errors the page threw or logged since it opened. */
  pageErrors(page: Page): string[];
  close(): Promise<void>;
}

const errorsByPage = new WeakMap<Page, string[]>();

function isLocal(url: string): boolean {
  const { hostname } = new URL(url);
  return hostname === '127.0.0.1' || hostname === 'localhost';
}

// A plain dark 1×1 PNG. This machine has no internet: map tiles are answered
// locally so the map draws the same way every time and nothing leaves the host.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Everything a browser test needs, started on 127.0.0.1: the built web app,
 * both transit simulator instances and the mail sink on the ports the build
 * points at, and Chromium. `close()` stops all of it.
 */
export async function startHarness(): Promise<Harness> {
  const started: { close(): Promise<void> | void }[] = [];
  try {
    const server: StaticServer = await startStaticServer(E2E_DIST);
    started.push(server);
    const en = await startTransitSim({
      language: 'en',
      port: E2E_PORTS.transitEn,
      host: '127.0.0.1',
    });
    started.push(en);
    const ge = await startTransitSim({
      language: 'ge',
      port: E2E_PORTS.transitGe,
      host: '127.0.0.1',
    });
    started.push(ge);
    const mail = await startMailSink({
      port: E2E_PORTS.mailSink,
      host: '127.0.0.1',
      key: E2E_MAIL_KEY,
    });
    started.push(mail);
    const browser = await launchChromium();
    started.push(browser);

    const contexts = new Set<BrowserContext>();
    return {
      appUrl: server.url,
      browser,
      transit: { en, ge },
      mail,
      async openApp(options = {}) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        contexts.add(context);
        await context.route(
          (url) => !isLocal(url.href),
          (route) =>
            route.request().resourceType() === 'image'
              ? route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE })
              : route.abort('blockedbyclient'),
        );
        const page = await context.newPage();
        const errors: string[] = [];
        errorsByPage.set(page, errors);
        page.on('pageerror', (e) => errors.push(e.message));
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(m.text());
        });
        await page.goto(server.url + (options.path ?? '/'));
        return { context, page };
      },
      pageErrors(page) {
        return errorsByPage.get(page) ?? [];
      },
      async close() {
        for (const c of contexts) await c.close().catch(() => {});
        for (const s of started.reverse()) await s.close();
      },
    };
  } catch (error) {
    for (const s of started.reverse()) await Promise.resolve(s.close()).catch(() => {});
    throw error;
  }
}
