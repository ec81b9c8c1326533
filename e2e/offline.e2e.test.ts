import type { Page } from 'playwright-core';

import { alertDialog } from './support/board';
import { favoriteRows, showFavorites, STORED_FAVORITES, STORED_ROWS } from './support/favorites';
import { setupHarness } from './support/harness';
import { stopOnMap } from './support/map';
import { eventually } from './support/poll';
import { FAVORITES_KEY, seedStorage } from './support/storage';
import { setConnected } from './support/connection';

// The web app's service worker keeps the app's own files: a second visit
// starts from the cache, and with the network gone the map, the catalogues
// and the favourites are still there; live arrivals are never cached.

const harness = setupHarness();

const clusters = (page: Page) => page.locator('.leaflet-marker-icon.transit-map-cluster');

/** Waits until the worker is active and controls the page (it claims open pages). */
async function controlled(page: Page): Promise<boolean> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20000,
  });
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

describe('the installed web app', () => {
  it('starts offline on a second visit: the map, the stops, the favourites; the board says it is offline', async () => {
    const { page, context } = await harness.openApp({
      serviceWorkers: 'allow',
      beforeLoad: async (c) => {
        await seedStorage(c, FAVORITES_KEY, STORED_FAVORITES);
      },
    });
    await clusters(page).first().waitFor();
    expect(await controlled(page)).toBe(true);
    // Every file of the build is in the worker's cache before the network goes.
    // As text: the test runner's build of an async function needs helpers the page lacks.
    await page.waitForFunction(
      `(async () => {
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          if (keys.some((k) => k.url.includes('/catalogues/stops.en.'))) return true;
        }
        return false;
      })()`,
      null,
      { timeout: 30000 },
    );

    await setConnected(context, false);
    await page.reload();
    await clusters(page).first().waitFor();
    // The stops came from the cache: clusters open down to single stops.
    await stopOnMap(page, [], { tap: false });
    await page.locator('img.leaflet-marker-icon:not(.transit-map-cluster)').first().waitFor({
      timeout: 15000,
    });

    // Stop search works from the cache too: its code, both languages' stops and the lines.
    await page.getByRole('searchbox', { name: 'Find a stop' }).fill('1420');
    await page.getByRole('button', { name: /^M\/S "Didube", No\. 1420, Lines: / }).waitFor({
      timeout: 20000,
    });

    await showFavorites(page);
    await eventually(page, () => favoriteRows(page, STORED_ROWS), STORED_ROWS);
    await page.getByRole('button', { name: STORED_ROWS[0], exact: true }).click();
    await page.getByText('Station ID: 1165', { exact: true }).waitFor();
    await alertDialog(page).waitFor({ timeout: 20000 });
    expect(await alertDialog(page).textContent()).toContain('Temporary Server issue, try later.');
    // Offline, the board's requests fail as the browser reports them; nothing else went wrong.
    expect(harness.unexpectedErrors(page).filter((e) => e !== 'A network error occurred.')).toEqual(
      [],
    );
  });

  it('the worker keeps the files of the build it came with, under their hashed names', async () => {
    const { page } = await harness.openApp({ serviceWorkers: 'allow' });
    await clusters(page).first().waitFor();
    expect(await controlled(page)).toBe(true);
    const script = await (await page.request.get(`${harness.appUrl}/sw.js`)).text();
    const page1 = await (await page.request.get(`${harness.appUrl}/`)).text();
    // Each script file the page loads is among the precached ones, under its own hashed name.
    const scripts = [...page1.matchAll(/src="(\/_expo\/[^"]+\.js)"/g)].map((m) => m[1].slice(1));
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) expect(script).toContain(file);
    // The icons' font too: an offline start draws its tab and button icons.
    expect(script).toMatch(/Fonts\/Entypo\.[0-9a-f]{32}\.ttf/);
    // The page itself goes by a revision, so a new build's page replaces it.
    expect(script).toMatch(/url:"\/?index\.html",revision:"[0-9a-f]+"/);
  });
});
