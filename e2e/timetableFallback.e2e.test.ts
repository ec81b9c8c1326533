import type { BrowserContext, Page } from 'playwright-core';

import { setConnected } from './support/connection';
import { alertDialog } from './support/board';
import { setupHarness } from './support/harness';
import { eventually } from './support/poll';
import { LANGUAGE_KEY, seedStorage } from './support/storage';
import { MORNING, simulatorArrivals } from './support/transit';

// When the operator's server cannot be reached, the board shows the timetable's
// coming departures and a line map its stops from the app's own files; a
// catalogue whose first copy was a portal's page or cut off mends at once.

const harness = setupHarness();

/** A stop on lines with a timetable, and one no timetable covers. */
const COVERED = '1420';
const UNCOVERED = '2090';

const TEXTS = {
  en: {
    title: 'Timetable times, not live',
    label: /^Bus (\S+), .*, at (\d\d:\d\d) by the timetable$/,
    cancel: 'Cancel',
    noTimetable: 'No timetable covers this stop, so there are no times to show.',
    lineNote: "The line's stops from the timetable: the live ones could not be loaded.",
  },
  ge: {
    title: 'გეგმიური დრო, არა რეალური',
    label: /^ავტობუსი (\S+), .*, (\d\d:\d\d)-ზე, გეგმიური განრიგით$/,
    cancel: 'დახურვა',
    noTimetable: 'ამ გაჩერებისთვის გეგმიური განრიგი არ გვაქვს, ამიტომ საჩვენებელი დრო არ არის.',
    lineNote: 'ხაზის გაჩერებები გეგმიური განრიგიდან: რეალური მონაცემები ვერ ჩაიტვირთა.',
  },
} as const;

type Language = keyof typeof TEXTS;

const seedLanguage = async (context: BrowserContext, language: Language) => {
  await seedStorage(context, LANGUAGE_KEY, language);
};

/** The timetable rows as "route hh:mm", top to bottom. */
const scheduledRows = (page: Page, language: Language) =>
  page
    .locator('[aria-label]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''))
    .then((labels) =>
      labels.flatMap((label) => {
        const match = TEXTS[language].label.exec(label);
        return match ? [`${match[1]} ${match[2]}`] : [];
      }),
    );

/** "hh:mm", `minutes` after the morning the tests fix. */
const clockAfter = (minutes: number) => {
  const at = new Date(MORNING.getTime() + minutes * 60000 + 4 * 3600000);
  return `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`;
};

describe('the operator’s server refusing connections from a cold start', () => {
  test.each<Language>(['en', 'ge'])(
    'a stop on timetabled lines: the coming departures, marked as timetable times (%s)',
    async (language) => {
      // What the operator's timetables give for the stop at that moment, as the
      // simulator (which answers from them) says it before it goes away.
      harness.transit[language].setClock(MORNING);
      const due = await simulatorArrivals(harness.transit[language], COVERED);
      expect(due.length).toBeGreaterThan(0);
      await harness.stopTransit(language);

      const { page } = await harness.openApp({
        path: `/stops/${COVERED}`,
        beforeLoad: async (context) => {
          await context.clock.setFixedTime(MORNING);
          await seedLanguage(context, language);
        },
      });
      await page.getByText(TEXTS[language].title, { exact: true }).waitFor({ timeout: 20000 });
      const shown = await scheduledRows(page, language);
      // The simulator also lists buses that end their trip here; the board
      // lists the departures, in the same order at the same times.
      const listed = due.map((a) => `${a.RouteNumber} ${clockAfter(a.ArrivalTime)}`);
      expect(shown.length).toBeGreaterThanOrEqual(Math.min(10, listed.length));
      let next = 0;
      for (const row of shown) {
        const at = listed.indexOf(row, next);
        expect({ row, found: at >= 0 }).toEqual({ row, found: true });
        next = at + 1;
      }
    },
  );

  test.each<Language>(['en', 'ge'])(
    'a stop no timetable covers: the alert, then the board says so (%s)',
    async (language) => {
      await harness.stopTransit(language);
      const { page } = await harness.openApp({
        path: `/stops/${UNCOVERED}`,
        beforeLoad: (context) => seedLanguage(context, language),
      });
      const alert = alertDialog(page);
      await alert.waitFor({ timeout: 20000 });
      // One message at a time: nothing behind the alert repeats it.
      expect(await page.getByText(TEXTS[language].noTimetable).count()).toBe(0);
      await alert.getByRole('button', { name: TEXTS[language].cancel }).click();
      await page.locator('#root').getByText(TEXTS[language].noTimetable, { exact: true }).waitFor();
    },
  );
});

/** Moves to an address inside the app, as its own links do, without loading the page again. */
const goInside = (page: Page, path: string) =>
  page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

describe('offline', () => {
  test.each<Language>(['en', 'ge'])(
    'a line map draws its stops from the app’s own files (%s)',
    async (language) => {
      await harness.stopTransit(language);
      const { page, context } = await harness.openApp({
        path: '/lines/101/0',
        beforeLoad: (c) => seedLanguage(c, language),
      });
      const note = page.getByText(TEXTS[language].lineNote, { exact: true });
      await note.waitFor({ timeout: 20000 });
      // Offline, another line: its stops come from the file already at hand.
      await setConnected(context, false);
      await goInside(page, '/lines/102/0');
      await page.waitForURL('**/lines/102/0');
      await note.waitFor({ timeout: 20000 });
      await eventually(
        page,
        async () => (await page.locator('.leaflet-overlay-pane path').count()) > 0,
        true,
      );
      expect(await page.locator('.leaflet-marker-icon').count()).toBeGreaterThan(0);
    },
  );
});

describe('a catalogue whose first copy is bad', () => {
  test.each([
    [
      'a captive portal’s page',
      () => ({ contentType: 'text/html', body: '<html>Log in to the Wi-Fi</html>' }),
    ],
    [
      'a cut-off file',
      (good: string) => ({ contentType: 'application/json', body: good.slice(0, good.length / 2) }),
    ],
  ])('%s answering the first visit: search and Lines work after a reload', async (_, bad) => {
    const bads = new Set<string>();
    const { page } = await harness.openApp({
      serviceWorkers: 'allow',
      beforeLoad: async (c) => {
        await c.route('**/catalogues/*.json', async (route) => {
          const path = new URL(route.request().url()).pathname;
          if (bads.has(path)) return route.fallback();
          bads.add(path);
          const good = await (await route.fetch()).text();
          return route.fulfill({ status: 200, ...bad(good) });
        });
      },
    });
    await page.locator('.leaflet-marker-icon').first().waitFor();
    await page.waitForLoadState('networkidle', { timeout: 20000 }).catch(() => {});
    expect(bads.size).toBeGreaterThan(0);
    await page.reload();
    await page.getByRole('searchbox', { name: 'Find a stop' }).fill('1420');
    await page
      .getByRole('button', { name: /^M\/S "Didube", No\. 1420, Lines: / })
      .waitFor({ timeout: 20000 });
    await page.goto(`${harness.appUrl}/lines`);
    await page.getByText('Line', { exact: false }).first().waitFor({ timeout: 20000 });
    expect(
      await page.getByText('The lines could not be loaded. Check the connection.').count(),
    ).toBe(0);
  });
});
