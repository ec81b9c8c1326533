import type { Page, Request } from 'playwright-core';

import files from '../src/data/scheduleFiles.json';
import { setupHarness } from './support/harness';

// The timetable files are for when the operator's server does not answer: nothing asks for
// them while the app starts, and the service worker keeps one only once it is fetched, and only
// a good copy.

const harness = setupHarness();

const clusters = (page: Page) => page.locator('.leaflet-marker-icon.transit-map-cluster');

/** Whether the worker's timetable cache holds `path`. As text: see offline.e2e.test.ts. */
const cached = (page: Page, path: string) =>
  page.evaluate(`(async () => {
    const cache = await caches.open('schedules');
    return (await cache.keys()).some((k) => new URL(k.url).pathname === ${JSON.stringify(path)});
  })()`) as Promise<boolean>;

const fetchStatus = (page: Page, path: string) =>
  page.evaluate(
    `fetch(${JSON.stringify(path)}).then((r) => r.status + ' ' + r.headers.get('content-type'))`,
  ) as Promise<string>;

describe('the timetable files', () => {
  it('are not asked for before the first cluster, nor while the map settles', async () => {
    const asked: string[] = [];
    const { page } = await harness.openApp({
      beforeLoad: async (context) => {
        context.on('request', (request: Request) => asked.push(request.url()));
      },
    });
    await clusters(page).first().waitFor();
    await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => {});
    expect(asked.some((url) => url.includes('/catalogues/'))).toBe(true);
    expect(asked.filter((url) => url.includes('/schedules/'))).toEqual([]);
  });

  it('are kept by the worker once fetched, a captive portal’s page in their place never', async () => {
    const path = `/${files.schedules}`;
    let portal = true;
    const { page, context } = await harness.openApp({ serviceWorkers: 'allow' });
    await clusters(page).first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20000,
    });
    // The first answer is a Wi-Fi login page, as a captive portal gives for any address.
    await context.route(`**${path}`, async (route) => {
      if (!portal) return route.fallback();
      portal = false;
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Log in to continue</body></html>',
      });
    });
    expect(await fetchStatus(page, path)).toBe('200 text/html');
    expect(await cached(page, path)).toBe(false);
    expect(portal).toBe(false);
    // The next ask goes to the network, and the good file is kept.
    expect(await fetchStatus(page, path)).toMatch(/^200 application\/json/);
    await page.waitForFunction(
      `caches.open('schedules').then((c) => c.keys()).then((k) => k.length > 0)`,
      null,
      { timeout: 15000 },
    );
    expect(await cached(page, path)).toBe(true);
  });
});
