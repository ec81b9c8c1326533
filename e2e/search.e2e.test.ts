/*
 * Drives the built web app in Chromium through three searches: a stop by name or number, the stops
 * around a position, and a line by its number. Each test starts on a fresh page, and the stop
 * tests go through `openStations`, which returns once the Stations heading shows. They act and
 * check through accessible roles and names. What they expect comes partly from the bundled stop
 * and line data and the simulator, so a change there can move the expected text.
 */
import type { BrowserContext, Page } from 'playwright-core';

import linesEn from '../src/data/lines.en.json';
import stopsEn from '../src/data/stops.en.json';
import { spoken, waitForRows } from './support/board';
import { setupHarness } from './support/harness';
import { eventually } from './support/poll';
import { LANGUAGE_KEY, seedStorage } from './support/storage';
import { MORNING, simulatorArrivals } from './support/transit';

const harness = setupHarness();

/**
 * The describe block below reads its coordinates while the tests are being collected, so if the
 * data had no stop 799, the whole file would fail before a test ran.
 */
const stationSquare = stopsEn.Stops.find((s) => s.StopId === '799')!;

const searchField = (page: Page, name = 'Find a stop') => page.getByRole('searchbox', { name });

/** The result rows, by the hint every row carries, read out top to bottom. */
const resultLabels = (page: Page) =>
  page
    .locator('[aria-label][role="button"]')
    .evaluateAll((rows) =>
      rows
        .map((row) => row.getAttribute('aria-label') ?? '')
        .filter((label) => /, (No\.|ნომერი) [^,]+, /.test(label)),
    );

/** How many places the near-me list shows: its rows of one stop, and its places of several. */
const nearPlaces = (page: Page) =>
  page.evaluate(() => {
    const places = [...document.querySelectorAll('[role="group"][aria-label$="close together"]')];
    // Rows inside a group belong to a place already counted. One group of two stops beside one
    // lone row gives 1 + 1 = 2; without the filter it would give 4.
    const single = [
      ...document.querySelectorAll('[role="button"][aria-label*=" min walk"]'),
    ].filter((row) => !places.some((place) => place.contains(row)));
    return places.length + single.length;
  });

/**
 * The language is stored before the first load, so the app starts in it. The heading awaited is in
 * that language, so a page that came up in the other one times out here, not later in the test.
 */
async function openStations(
  options: { language?: 'en' | 'ge'; beforeLoad?: (c: BrowserContext) => Promise<void> } = {},
) {
  const { page, context } = await harness.openApp({
    beforeLoad: async (context) => {
      if (options.language) await seedStorage(context, LANGUAGE_KEY, options.language);
      await options.beforeLoad?.(context);
    },
  });
  await page
    .getByRole('heading', { name: options.language === 'ge' ? 'გაჩერება' : 'Bus Stations' })
    .waitFor();
  return { page, context };
}

describe('finding a stop in a browser', () => {
  test('a stop number typed finds the stop; choosing it opens its board with live rows', async () => {
    // Set before the expected arrivals are fetched and before the app loads, so both ask a
    // simulator with the same clock setting.
    harness.transit.en.setClock(MORNING);
    const arrivals = await simulatorArrivals(harness.transit.en, '1420');
    // With no arrivals, `waitForRows` would be content with an empty board and prove nothing about
    // live rows.
    expect(arrivals.length).toBeGreaterThan(0);
    const { page } = await openStations();

    await searchField(page).fill('1420');
    const first = page.getByRole('button', { name: /^M\/S "Didube", No\. 1420, Lines: / });
    await first.waitFor();
    // The wait above shows only that the row exists; this checks that it comes first.
    expect((await resultLabels(page))[0]).toMatch(/^M\/S "Didube", No\. 1420, /);
    await first.click();

    await page.getByRole('heading', { name: 'Timetable' }).waitFor();
    await page.getByText('Station ID: 1420', { exact: true }).waitFor();
    await waitForRows(page, arrivals.map(spoken), 10000);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test('Enter opens the first result; Escape closes the list', async () => {
    const { page } = await openStations();
    const field = searchField(page);
    await field.fill('didube');
    await page
      .getByRole('button', { name: /^M\/S "Didube", No\. / })
      .first()
      .waitFor();
    await field.press('Escape');
    // `first()` counts as detached only when no row matches any more, so the whole list of matches
    // must be gone.
    await page
      .getByRole('button', { name: /^M\/S "Didube", No\. / })
      .first()
      .waitFor({ state: 'detached' });

    await field.focus();
    await field.fill('3119');
    // Enter acts on the first result, so the new result has to be listed before the key is
    // pressed.
    await page.getByRole('button', { name: /^Khakhuli Street, No\. 3119, / }).waitFor();
    await field.press('Enter');
    await page.getByText('Station ID: 3119', { exact: true }).waitFor();
  });

  test('a Georgian name typed in Latin letters finds the stop, shown in Georgian', async () => {
    const { page } = await openStations({ language: 'ge' });
    await searchField(page, 'გაჩერების ძებნა').fill('khakhulis kucha');
    await page.getByRole('button', { name: /^ხახულის ქუჩა, ნომერი 3119, / }).waitFor();
    expect((await resultLabels(page))[0]).toMatch(/^ხახულის ქუჩა, ნომერი 3119, ხაზები: /);
  });

  test('nothing typed and no match say so', async () => {
    const { page } = await openStations();
    await searchField(page).focus();
    await page
      .getByText("Type a stop's name, in English or Georgian, or the number on its sign.")
      .waitFor();
    await searchField(page).fill('qxqxqx');
    await page.getByText('No stop is called or numbered “qxqxqx”.').waitFor();
    // `resultLabels` reads the page at once without waiting. The message is awaited first, or an
    // empty answer could just mean the results weren't drawn yet.
    expect(await resultLabels(page)).toEqual([]);
  });
});

describe('stops near me in a browser', () => {
  // 0.0004 degrees of latitude is about 44 m, which puts the passenger just north of stop 799.
  const here = { latitude: stationSquare.Lat + 0.0004, longitude: stationSquare.Lon };

  test('with the position allowed: the passenger on the map and the nearest stops with the walk', async () => {
    const { page } = await openStations({
      beforeLoad: async (context) => {
        await context.grantPermissions(['geolocation'], { origin: harness.appUrl });
        await context.setGeolocation({ ...here, accuracy: 10 });
      },
    });
    await page.getByRole('button', { name: 'Stops near me' }).click();
    await page.getByRole('heading', { name: 'Stops near you' }).waitFor();
    await page.getByRole('img', { name: 'You are here' }).waitFor();

    const labels = await resultLabels(page);
    // Ten places: stops of one name close together are one, with a button for each of its stops.
    await expect(nearPlaces(page)).resolves.toBe(10);
    // The distance must be a whole number: ", 40 m · 1 min walk, No. " matches, ", 1.2 km"
    // doesn't. An empty list would pass this loop, but not the `some` check after it.
    for (const label of labels) expect(label).toMatch(/, \d+ (m|km) · \d+ min walk, No\. /);
    expect(labels.some((label) => /^Station Square, [^,]+, No\. 799, /.test(label))).toBe(true);

    // The map went there: the marker of the passenger is inside the map.
    const box = await page.locator('.leaflet-container').boundingBox();
    const dot = await page.getByRole('img', { name: 'You are here' }).boundingBox();
    // `boundingBox` gives null for an element that isn't visible, so this fails clearly before the
    // coordinates are read.
    expect(box && dot).toBeTruthy();
    const centreX = dot!.x + dot!.width / 2;
    // Compares horizontal centres only. In a map 412 px wide starting at x = 0 the centre is 206,
    // so the marker's centre must lie between 201 and 211.
    expect(Math.abs(centreX - (box!.x + box!.width / 2))).toBeLessThan(5);

    await page.getByRole('button', { name: labels[0] }).click();
    // Takes the number from the label itself, "No. 799," giving 799, so the test holds whichever
    // stop is nearest.
    const number = /No\. ([^,]+),/.exec(labels[0])![1];
    await page.getByText(`Station ID: ${number}`, { exact: true }).waitFor();
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test('with the position refused: a short message, and search still works', async () => {
    const { page } = await openStations({
      beforeLoad: (context) => context.clearPermissions(),
    });
    await page.getByRole('button', { name: 'Stops near me' }).click();
    await page
      .getByText(
        "The app may not use your location, so it can't show the stops near you. Search and the map still work.",
      )
      .waitFor();
    // `count` doesn't wait either, so it is read only after the refusal message has appeared.
    expect(await page.getByRole('img', { name: 'You are here' }).count()).toBe(0);

    await searchField(page).fill('1420');
    await page.getByRole('button', { name: /^M\/S "Didube", No\. 1420, / }).click();
    await page.getByText('Station ID: 1420', { exact: true }).waitFor();
  });
});

describe('finding a line in a browser', () => {
  test('the Lines field jumps to a line by its number; its map is titled with the line and where it goes', async () => {
    const line = linesEn.Bus.find((l) => l.RouteNumber === '301')!;
    const { page } = await harness.openApp();
    await page.getByRole('tablist').getByText('Lines', { exact: true }).click();
    await page
      .getByRole('searchbox', { name: 'Find a line by its number or an end stop' })
      .fill('301');
    const rows = page.getByRole('button', { name: /^Line \d+: / });
    // Polled because the list may still be unfiltered just after typing. Exactly one row must
    // remain, so a second match for 301 would fail the test.
    await eventually(page, () => rows.count(), 1);
    await rows.first().click();
    await page.getByRole('heading', { name: `Line 301 → ${line.StopB}`, exact: true }).waitFor();
  });
});
