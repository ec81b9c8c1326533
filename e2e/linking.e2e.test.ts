/*
 * Drives the web app in a real browser and checks that what is on screen, the address, the title
 * and the simulator's request log agree. Each test opens the app at some path, waits for a heading
 * or a stop number as proof that the screen is there, then reads the address and polls the title.
 * The simulator behind the harness keeps a clock, a log and faults, so tests set the clock or a
 * fault before opening the app and empty the log just before the step they measure. The last tests
 * cover copying a board's address and the install manifest.
 */
import type { Page } from 'playwright-core';

import { Bus as linesEn } from '../src/data/lines.en.json';
import { shownStopName } from '../src/services/searchText';
import { openBoardWithBuses, spoken, waitForRows } from './support/board';
import { setupHarness } from './support/harness';
import { eventually } from './support/poll';
import { LANGUAGE_KEY, seedStorage } from './support/storage';
import {
  ARRIVALS_PATH,
  MORNING,
  SCHEME_PATH,
  arrivalLog,
  simulatorArrivals,
  simulatorLine,
} from './support/transit';

// Every screen has an address: the browser's address bar, history, reload and
// title follow the app, a shared link opens its screen, and the page is one a
// browser can install.

const harness = setupHarness();

/**
 * The pathname alone, still percent-encoded; the origin, query and hash take no part in the
 * comparisons.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const title = (page: Page) => page.evaluate(() => document.title);
const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** An address as a test title: a long one by its start and its length. */
const titled = (address: string) =>
  address.length > 60 ? `${address.slice(0, 16)}… (${address.length} characters)` : address;

describe('addresses in the browser', () => {
  test('a board opened from the map has its stop’s address; Back, Forward and reload move through the app', async () => {
    harness.transit.en.setClock(MORNING);
    const { page } = await harness.openApp();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    expect(path(page)).toBe('/');
    expect(await title(page)).toBe('Bus Stations · Tbilisi Bus');
    // The browser counts entries made before the app did anything too, so later lengths are
    // compared with this one and not with a fixed number.
    const historyAtStart = await page.evaluate(() => history.length);

    const { stopId, name, arrivals } = await openBoardWithBuses(page, harness.transit.en);
    await waitForRows(page, arrivals.map(spoken), 10000);
    expect(path(page)).toBe(`/stops/${stopId}`);
    expect(await title(page)).toBe(`${shownStopName(name)} · Tbilisi Bus`);
    // Opening the board was a step of its own in the browser's history.
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(historyAtStart);

    await page.goBack();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    // The heading alone doesn't prove that the board was removed, so its own text must leave the
    // document as well.
    await page.getByText(/^Station ID: /).waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    // The title is polled where the path is read once: it may change a moment after the heading
    // appears.
    await eventually(page, () => title(page), 'Bus Stations · Tbilisi Bus');

    await page.goForward();
    await page.getByText(`Station ID: ${stopId}`).waitFor();
    expect(path(page)).toBe(`/stops/${stopId}`);
    await waitForRows(page, arrivals.map(spoken), 10000);

    // A reload shows the same board, with the server's rows, under the stop's name.
    harness.transit.en.resetRequests();
    // The log was emptied just before, so its first arrivals entry below belongs to the reloaded
    // page and not to the earlier visits.
    await page.reload();
    await page.getByText(`Station ID: ${stopId}`).waitFor();
    await waitForRows(page, arrivals.map(spoken), 10000);
    expect(path(page)).toBe(`/stops/${stopId}`);
    await eventually(page, () => title(page), `${shownStopName(name)} · Tbilisi Bus`);
    expect(arrivalLog(harness.transit.en)[0]?.url).toBe(
      `${ARRIVALS_PATH}?stopId=${encodeURIComponent(stopId)}`,
    );

    // The board came from its address alone; its back control still leads to the map.
    await page.getByRole('link', { name: 'Bus Stations, back' }).click();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    expect(path(page)).toBe('/');
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test('a shared link’s board shows the answer its page asked for first, and asks for the stops after the rows', async () => {
    const sim = harness.transit.en;
    sim.setClock(MORNING);
    // The expected rows are taken from the simulator before the fault is set, so this call is not
    // the one delayed.
    const arrivals = await simulatorArrivals(sim, '1420');
    expect(arrivals.length).toBeGreaterThan(0);
    sim.resetRequests();
    // Slow enough for the board to open while the page's own request is still under way.
    const slowMs = 2500;
    // The delay is set for one request only: the page's first. A second one sent by the board
    // would not be held back, and would show up in the log as an extra entry.
    sim.setFault({ mode: 'delay', delayMs: slowMs, path: 'stopArrivalTimes', times: 1 });
    const stopsAskedAt: number[] = [];
    const { page } = await harness.openApp({
      path: '/stops/1420',
      beforeLoad: async (context) => {
        // When the first row is put in the page, by this machine's clock.
        await context.addInitScript(() => {
          // Init scripts run before the page's own, when there may be no body yet, so the whole
          // document is observed. A row is known by a label that starts with "Bus " and contains
          // ", Direction ". Disconnecting after the first match keeps later changes from
          // overwriting the time.
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[aria-label^="Bus "][aria-label*=", Direction "]')) return;
            (window as { rowsAt?: number }).rowsAt = Date.now();
            observer.disconnect();
          });
          observer.observe(document, { childList: true, subtree: true });
        });
        // Listening starts before the page loads, so an early request for the stops would be
        // recorded and fail the order check below.
        context.on('request', (request) => {
          if (new URL(request.url()).pathname.startsWith('/catalogues/stops')) {
            stopsAskedAt.push(Date.now());
          }
        });
      },
    });
    await waitForRows(page, arrivals.map(spoken), 15000);
    // If no time was recorded, NaN makes both comparisons below fail, since nothing is less or
    // greater than NaN.
    const rowsAt = (await page.evaluate(() => (window as { rowsAt?: number }).rowsAt)) ?? NaN;
    // One request while the first was under way: the board took it over.
    const [first, ...rest] = arrivalLog(sim).map((entry) => Date.parse(entry.at));
    expect(first).toBeLessThan(rowsAt);
    // With the first request at 10,000 ms, another before 12,000 ms (10,000 + 2,500 - 500) fails
    // the test. The 500 ms margin leaves out requests sent around the time the delayed answer
    // arrives.
    expect(rest.filter((at) => at < first + slowMs - 500)).toEqual([]);
    // The stops, for the stop's name, only once the rows are there.
    await page.getByText(/^Lines: /).waitFor();
    // The count comes first: with an empty list the next line would have no time to compare.
    expect(stopsAskedAt).toHaveLength(1);
    expect(stopsAskedAt[0]).toBeGreaterThan(rowsAt);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test('each tab shown is a step of the history: Back walks back through them, Forward again', async () => {
    const { page } = await harness.openApp();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    const historyAtStart = await page.evaluate(() => history.length);
    const tabBar = page.getByRole('tablist');
    await tabBar.getByText('Lines', { exact: true }).click();
    await page.getByRole('heading', { name: 'Lines Direction' }).waitFor();
    await tabBar.getByText('About', { exact: true }).click();
    await page.getByRole('heading', { name: 'About App' }).waitFor();
    expect(path(page)).toBe('/about');
    // Exactly two: a tab that replaced the current entry would give fewer, and one that pushed
    // twice would give more.
    expect(await page.evaluate(() => history.length)).toBe(historyAtStart + 2);

    // Each tab is also a step when it was shown before.
    const shown = [
      ['/lines', 'Lines Direction'],
      ['/', 'Bus Stations'],
    ] as const;
    // The reverse of the order in which the tabs were opened. The loop ends on the first entry,
    // with Lines and About still ahead for Forward.
    for (const [address, heading] of shown) {
      await page.goBack();
      await page.getByRole('heading', { name: heading }).waitFor();
      expect(path(page)).toBe(address);
      await eventually(page, () => title(page), `${heading} · Tbilisi Bus`);
    }
    await page.goForward();
    await page.getByRole('heading', { name: 'Lines Direction' }).waitFor();
    expect(path(page)).toBe('/lines');

    // Stations again, then Back: Lines, where the passenger was just before.
    await tabBar.getByText('Stations', { exact: true }).click();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    // Choosing Stations from Lines must have added an entry. Had it gone back to the earlier
    // Stations entry instead, Back would now leave the app's first page and not show Lines.
    await page.goBack();
    await page.getByRole('heading', { name: 'Lines Direction' }).waitFor();
    expect(path(page)).toBe('/lines');
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test('/lines/<number>/1 opens that line’s map the way back, titled with the line', async () => {
    const line = linesEn.find((l) => l.RouteNumber === '301')!;
    const sim = harness.transit.en;
    const { page } = await harness.openApp({ path: '/lines/301/1' });
    // The log is read only after the request has arrived, otherwise the search below could run too
    // early and find nothing.
    await sim.waitForRequests(1, { path: SCHEME_PATH, timeoutMs: 10000 });
    const asked = sim.requests().recent.find((entry) => entry.path === SCHEME_PATH);
    expect(asked?.url).toBe(`${SCHEME_PATH}?routeNumber=301&forward=1`);
    // The line is drawn through the stops the server gave for that direction.
    expect((await simulatorLine(sim, '301', 1)).length).toBeGreaterThan(1);
    // Several paths can have this stroke, and waiting on a locator that matches more than one
    // element throws, hence last(). Being in the document is enough here; visibility is not asked
    // for.
    await page
      .locator('.leaflet-overlay-pane path[stroke="#fff829"]')
      .last()
      .waitFor({ state: 'attached' });
    expect(path(page)).toBe('/lines/301/1');
    // Titled as its header: the line, and where this direction goes.
    await page.getByRole('heading', { name: `Line 301 → ${line.StopA}` }).waitFor();
    await eventually(page, () => title(page), `Line 301 → ${line.StopA} · Tbilisi Bus`);
    // Back from a map the page was opened on: the Stations tab beneath it.
    await page.getByRole('link', { name: 'Bus Stations, back' }).click();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    expect(path(page)).toBe('/');
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  // Addresses that match no screen or carry an unusable value: %2F decodes to a slash, %3F to a
  // question mark and %00 to a null character, then come 10,000 digits, a direction of 7 and an
  // unknown path. The map puts the shortened address first because the title's %s places are
  // filled in order; the full one goes last, for the test body alone.
  test.each(
    [
      ['/stops/20%2F90', 'Bus Stations', '/'],
      ['/stops/2090%3Fx=1', 'Bus Stations', '/'],
      ['/stops/%00', 'Bus Stations', '/'],
      [`/stops/${'7'.repeat(10000)}`, 'Bus Stations', '/'],
      ['/lines/301/7', 'Lines Direction', '/lines'],
      ['/nowhere/at/all', 'Bus Stations', '/'],
    ].map(([address, heading, shown]) => [titled(address), heading, shown, address]),
  )(
    '%s opens the "%s" tab at %s, and asks the server nothing',
    async (_title, heading, shown, address) => {
      const { page } = await harness.openApp({ path: address });
      await page.getByRole('heading', { name: heading }).waitFor();
      await eventually(page, async () => path(page), shown);
      // An empty log proves something only after a wait: half a second gives a late request time
      // to appear.
      await page.waitForTimeout(500);
      expect(arrivalLog(harness.transit.en)).toEqual([]);
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );
});

describe('in Georgian', () => {
  test('titles are Georgian and the page says lang="ka", in step with a change of language', async () => {
    const { page } = await harness.openApp({
      path: '/stops/2090',
      beforeLoad: async (context) => {
        await seedStorage(context, LANGUAGE_KEY, 'ge');
      },
    });
    await page.getByText('გაჩერება : 2090').waitFor();
    await eventually(page, () => title(page), 'გრიგოლ ხანძთელის ქუჩა #1 · თბილისის ავტობუსი');
    // The stored setting is "ge", but the page must declare "ka", the standard code for the
    // Georgian language, which browsers and screen readers go by.
    expect(await pageLanguage(page)).toBe('ka');

    // The tab bar is used next, so the board is left first.
    await page.getByRole('link', { name: 'გაჩერება, უკან' }).click();
    await page.getByRole('tablist').getByText('შესახებ', { exact: true }).click();
    await page.getByRole('heading', { name: 'აპის შესახებ' }).waitFor();
    expect(path(page)).toBe('/about');
    await eventually(page, () => title(page), 'აპის შესახებ · თბილისის ავტობუსი');

    await page.getByRole('combobox').selectOption({ label: 'English' });
    await page.getByRole('heading', { name: 'About App' }).waitFor();
    // There is no reload between the choice and this check, so the title has to follow the
    // language in the running page.
    await eventually(page, () => title(page), 'About App · Tbilisi Bus');
    expect(await pageLanguage(page)).toBe('en');
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });
});

describe('sharing a board', () => {
  test('without the Web Share API the board’s address is copied, and it opens the same board', async () => {
    const { page, context } = await harness.openApp({
      path: '/stops/2090',
      beforeLoad: async (ctx) => {
        // The app writes the clipboard and the test reads it back inside the page; both
        // permissions are given to the app's origin only.
        await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: harness.appUrl,
        });
        // A browser without the share sheet.
        await ctx.addInitScript(() => {
          // The methods live on the prototype, so deleting them from navigator itself would change
          // nothing. The "in" check further down looks through the prototype too and confirms they
          // are gone.
          const proto = Navigator.prototype as unknown as Record<string, unknown>;
          delete proto.share;
          delete proto.canShare;
        });
      },
    });
    await page.getByText('Station ID: 2090').waitFor();
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await page.getByRole('button', { name: 'Share this stop' }).click();
    await page.getByText('Link copied', { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${harness.appUrl}/stops/2090`);
    // The note goes by itself.
    await page.getByText('Link copied', { exact: true }).waitFor({ state: 'detached' });

    // A second tab starts from the copied text alone, so the stop can only come from the address.
    const other = await context.newPage();
    await other.goto(copied);
    await other.getByText('Station ID: 2090').waitFor();
    await eventually(other, () => title(other), 'Grigol Khandzteli St #1 · Tbilisi Bus');
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });
});

describe('the page as a browser installs it', () => {
  test('the manifest: names, display, colours, start, and icons that load at their sizes', async () => {
    const { page } = await harness.openApp();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    // The href property is the resolved, absolute address, whatever form the attribute has, so it
    // can be compared with the app's full URL and with the one Chromium reports.
    const href = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    );
    expect(href).toBe(`${harness.appUrl}/manifest.json`);
    // Read from the page and expected in the manifest below, so the two colours must agree with
    // each other and neither is fixed here.
    const themeColour = await page.evaluate(
      () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    );

    // Chromium's own reading of it.
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(read.url).toBe(href);
    expect(read.errors).toEqual([]);
    // Should Chromium return no text, the empty object makes the comparison below fail with a
    // readable difference, where parsing undefined would throw.
    const manifest = JSON.parse(read.data ?? '{}') as {
      name: string;
      display: string;
      theme_color: string;
      start_url: string;
      scope: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tbilisi Bus',
      display: 'standalone',
      theme_color: themeColour,
      start_url: '/',
      scope: '/',
    });

    // Sorting makes the order of icons in the manifest irrelevant. An icon declared with both
    // purposes at once, "any maskable", would not match.
    const purposes = manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort();
    expect(purposes).toEqual([
      'any 192x192',
      'any 512x512',
      'maskable 192x192',
      'maskable 512x512',
    ]);
    for (const icon of manifest.icons) {
      // Without async/await: the tests' compiler would turn them into helpers the page lacks.
      const size = await page.evaluate(
        (src) =>
          fetch(src).then((response) =>
            response
              .blob()
              .then((blob) => createImageBitmap(blob))
              .then((picture) => ({
                status: response.status,
                type: response.headers.get('content-type'),
                size: `${picture.width}x${picture.height}`,
              })),
          ),
        icon.src,
      );
      // The size is measured from the decoded picture, so a 512x512 entry pointing at a 192x192
      // file fails. The src is on both sides only to name the icon in the failure message.
      expect({ src: icon.src, ...size }).toEqual({
        src: icon.src,
        status: 200,
        type: 'image/png',
        size: icon.sizes,
      });
    }
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });
});
