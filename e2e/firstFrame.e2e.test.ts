import type { BrowserContext, Page, Route } from 'playwright-core';

import { Zooms as openingEn } from '../src/data/openingClusters.en.json';
import { setupHarness } from './support/harness';
import { LANGUAGE_KEY, seedStorage } from './support/storage';

// The page's first file draws the Stations map's opening clusters before the
// shell (React, the navigation, the screens) has loaded; the shell then takes
// that map over. Here the shell's shared file is held back, to look at the
// page in between.

const harness = setupHarness();

// The biggest cluster of the zoom a phone-sized window opens at (11).
const BIGGEST = Math.max(...openingEn['11'].clusters.map(([, count]) => count));

const SHARED_FILE = '**/_expo/static/js/web/__common-*.js';
const clusters = (page: Page) => page.locator('.leaflet-marker-icon.transit-map-cluster');
const maps = (page: Page) => page.getByTestId('transit-map');
const tabs = (page: Page) => page.getByRole('tab');

/** Holds the shell's shared file until `release()`. */
async function holdShell(context: BrowserContext) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = { release };
  await context.route(SHARED_FILE, async (route: Route) => {
    await released;
    return route.fallback();
  });
  return held;
}

/** The labels of the clusters drawn, and the box of the map element. */
const look = (page: Page) =>
  page.evaluate(() => ({
    labels: [...document.querySelectorAll('.transit-map-cluster')].map((e) =>
      e.getAttribute('aria-label'),
    ),
    box: document
      .querySelector('[data-testid="transit-map"]')!
      .getBoundingClientRect()
      .toJSON() as {
      top: number;
      bottom: number;
    },
  }));

describe("the map's first frame before the shell", () => {
  it.each([
    ['en', `${BIGGEST} stops, zoom in`, 'Bus Stations'],
    ['ge', `${BIGGEST} გაჩერება, გაადიდეთ`, 'გაჩერება'],
  ] as const)(
    'a %s start shows labelled clusters first, and the shell keeps that very map',
    async (language, biggest, header) => {
      let held!: Awaited<ReturnType<typeof holdShell>>;
      const { page } = await harness.openApp({
        waitUntil: 'commit',
        viewport: { width: 390, height: 844 },
        beforeLoad: async (context) => {
          held = await holdShell(context);
          await seedStorage(context, LANGUAGE_KEY, language);
        },
      });
      await clusters(page).first().waitFor();
      const before = await look(page);
      expect(before.labels).toContain(biggest);
      expect(await tabs(page).count()).toBe(0);
      // Where the shell will show it: under the header, above the tab bar.
      expect(before.box).toMatchObject({ top: 64, bottom: 844 - 49 });
      await page.evaluate(() => {
        (document.querySelector('[data-testid="transit-map"]') as HTMLElement).dataset.early = '1';
      });

      held.release();
      await page.getByText(header, { exact: true }).waitFor();
      expect(await tabs(page).count()).toBe(4);
      // One map, the same element, in the same place, with the same clusters.
      expect(await maps(page).count()).toBe(1);
      expect(await maps(page).getAttribute('data-early')).toBe('1');
      const after = await look(page);
      expect(after.box).toEqual(before.box);
      expect(after.labels.sort()).toEqual(before.labels.sort());
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );

  it('a cluster tapped before the shell zooms in, and the shell keeps the view', async () => {
    let held!: Awaited<ReturnType<typeof holdShell>>;
    const { page } = await harness.openApp({
      waitUntil: 'commit',
      beforeLoad: async (context) => {
        held = await holdShell(context);
      },
    });
    const biggest = page.getByRole('button', { name: `${BIGGEST} stops, zoom in`, exact: true });
    await biggest.click();
    await biggest.waitFor({ state: 'detached' });
    const zoomed = (await look(page)).labels;

    held.release();
    await tabs(page).first().waitFor();
    await page.getByRole('button', { name: 'Zoom in', exact: true }).waitFor();
    // Still the closer view: no cluster of the opening view's size comes back.
    expect(await biggest.count()).toBe(0);
    expect((await look(page)).labels.length).toBeGreaterThan(0);
    expect(zoomed.length).toBeGreaterThan(0);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  it('a shell file that keeps failing is tried again, then the page says so and Try again loads it', async () => {
    let failing = true;
    let requests = 0;
    const { page } = await harness.openApp({
      waitUntil: 'commit',
      beforeLoad: async (context) => {
        await context.route(SHARED_FILE, (route) => {
          requests++;
          return failing ? route.abort('connectionreset') : route.fallback();
        });
      },
    });
    await clusters(page).first().waitFor();
    const notice = page.getByRole('alert').filter({
      hasText: 'This screen could not be loaded. Check the connection.',
    });
    await notice.waitFor({ timeout: 30000 });
    // The first try and three more, the map staying up all the while.
    expect(requests).toBe(4);
    expect(await maps(page).count()).toBe(1);
    expect(await clusters(page).count()).toBeGreaterThan(0);

    failing = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await tabs(page).first().waitFor();
    await notice.waitFor({ state: 'detached' });
    expect(await maps(page).count()).toBe(1);
    // The failed tries show only as files that failed to load, no error of the app's.
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  it('another address opens its own screen, with no early map', async () => {
    const { page } = await harness.openApp({ path: '/about' });
    await tabs(page).first().waitFor();
    expect(await maps(page).count()).toBe(0);
  });
});
