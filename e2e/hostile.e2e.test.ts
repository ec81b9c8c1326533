import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  alertDialog,
  openBoardFromMap,
  recordRows,
  rowHistory,
  rowLabels,
  spoken,
  waitForRows,
} from './support/board';
import { showFavorites } from './support/favorites';
import { setupHarness } from './support/harness';
import { stopOnMap } from './support/map';
import { FAVORITES_KEY, LANGUAGE_KEY, seedStorage, storedText } from './support/storage';
import { ARRIVALS_PATH, MORNING, type Arrival } from './support/transit';

// The operator's server speaks plain HTTP: anyone on the path can change what
// it answers. These tests answer as such a network would and check that the
// app shows, asks for and stores only what it should.

const harness = setupHarness();

beforeEach(() => {
  harness.transit.en.setClock(MORNING);
});

/** Markup that would set a flag in the page if it ever ran. */
const SCRIPTED_NAME = '<img src=x onerror=window.__ran=(window.__ran||0)+1>';
/**
 * Runs nothing even when parsed, but would then show up as a b element with the text "x" instead
 * of these eight characters.
 */
const BOLD_NAME = '<b>x</b>';

/**
 * Gives 0 as long as the flag was never set; each run of the handler in SCRIPTED_NAME would add
 * one.
 */
const ran = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0);

/** Every violation of the page's content security policy, kept in the page from its start. */
const watchPolicy = async (context: BrowserContext): Promise<void> => {
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught too.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
};
/**
 * The empty fallback also comes back when watchPolicy was not installed, so a test that relies on
 * this list has to pass watchPolicy in beforeLoad.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);

/** Hovers and then focuses a stop marker, and reads the tooltip it opens. */
async function tooltipOf(page: Page, name: string) {
  // The Stations map stays mounted (hidden) behind the other tabs: only visible markers count.
  const marker = page.locator(
    `img.leaflet-marker-icon[aria-label="${name.replace(/"/g, '\\"')}"]:visible`,
  );
  // Has to come before the read of aria-describedby, which names the tooltip only while it is
  // open.
  await marker.hover();
  // Leaflet ties each open tooltip to its marker.
  const id = await marker.getAttribute('aria-describedby');
  // If the marker had no tooltip, the id would be null, nothing would match, and the wait below
  // would time out instead of reading some other tooltip.
  const tooltip = page.locator(`[id="${id}"]`);
  await tooltip.waitFor();
  const read = await tooltip.evaluate((el) => ({
    text: el.textContent,
    // Our own text holder is a span; markup from a name would add elements of its own.
    elements: el.querySelectorAll('img, b, script, svg, iframe').length,
  }));
  // Focus opens it too, for keyboard users; it must read the same.
  await page.mouse.move(0, 0);
  // The pointer has been moved to the corner by now, so the focus has to bring up the tooltip.
  await marker.focus();
  await tooltip.waitFor();
  expect(await tooltip.textContent()).toBe(read.text);
  // Takes the focus away again, so this tooltip does not linger while the caller goes on to the
  // next marker.
  await marker.blur();
  return read;
}

describe('names from the server or the catalogue are text, never markup', () => {
  test('the line map shows hostile stop names literally and runs nothing; bad positions are dropped, the rest of the line draws', async () => {
    const sim = harness.transit.en;
    sim.setFault({
      mode: 'fixed',
      path: 'schemeStops',
      body: {
        Stops: [
          { StopId: '9', Name: SCRIPTED_NAME, Lat: 41.72, Lon: 44.79 },
          { StopId: '10', Name: BOLD_NAME, Lat: 41.7, Lon: 44.8 },
          { StopId: '11', Name: 'Off the map', Lat: 999, Lon: 44.8 },
          { StopId: '12', Name: 'Far too far', Lat: 41.7, Lon: -1e308 },
          { StopId: '13', Name: 'Last good stop', Lat: 41.71, Lon: 44.81 },
        ],
      },
    });
    const { page } = await harness.openApp({ beforeLoad: watchPolicy });
    await page.getByRole('tablist').getByText('Lines', { exact: true }).click();
    await page
      .getByRole('button', { name: /^Line \d+: / })
      .first()
      .click();
    await page.getByRole('heading', { name: /^Line \d+/ }).waitFor();
    // The line's stops start as one cluster: tap clusters until the pins show.
    for (
      let taps = 0;
      (await page.locator('img.leaflet-marker-icon:visible').count()) < 3;
      taps++
    ) {
      if (taps > 10) throw new Error('the line map never showed its single stops');
      // A cluster counted may be gone by the click (the map regrouped as it
      // zoomed): the loop then looks at the pins again.
      const cluster = page.locator('.transit-map-cluster:visible').first();
      if ((await cluster.count()) > 0) await cluster.click({ timeout: 2000 }).catch(() => {});
      await page.waitForTimeout(400);
    }

    for (const name of [SCRIPTED_NAME, BOLD_NAME]) {
      expect(await tooltipOf(page, name)).toEqual({ text: name, elements: 0 });
    }
    await page.waitForTimeout(300);
    expect(await ran(page)).toBe(0);
    expect(await page.locator('.leaflet-tooltip img, .leaflet-tooltip b').count()).toBe(0);

    // The three good stops are drawn and joined by one line whose path has only numbers.
    const drawn = await page
      .locator('img.leaflet-marker-icon:visible')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')).sort());
    expect(drawn).toEqual([BOLD_NAME, SCRIPTED_NAME, 'Last good stop'].sort());
    const path = (await page.locator('.leaflet-overlay-pane path').first().getAttribute('d')) ?? '';
    expect(path).toMatch(/^M[-\d. ]+(L[-\d. ]+)+$/);
    expect(path).not.toMatch(/NaN|Infinity/);

    expect(await violations(page)).toEqual([]);
    expect(harness.pageErrors(page)).toEqual([]);
  });

  test('the Stations map shows catalogue names with markup literally and runs nothing', async () => {
    const { page } = await harness.openApp({
      beforeLoad: async (context) => {
        await watchPolicy(context);
        // As if the stop catalogue the app fetches named every stop with markup.
        await context.route(/\/catalogues\/stops\.[^/]*\.json$/, async (route: Route) => {
          // The real catalogue is fetched and only its body is rewritten. The markup goes in front
          // of each name, so "Name":"Abc" becomes the markup followed by Abc. It holds no double
          // quote, so the body stays valid JSON.
          const response = await route.fetch();
          const body = (await response.text()).replaceAll('"Name":"', `"Name":"${SCRIPTED_NAME}`);
          await route.fulfill({ response, body });
        });
      },
    });
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    const name = await stopOnMap(page, [], { tap: false });
    // Proves that the route did rewrite the catalogue; without it, a pattern that no longer
    // matched would let the rest of the test pass on ordinary names.
    expect(name.startsWith(SCRIPTED_NAME)).toBe(true);
    const tooltip = await tooltipOf(page, name);
    expect(tooltip).toEqual({ text: name, elements: 0 });
    await page.waitForTimeout(300);
    expect(await ran(page)).toBe(0);
    expect(await violations(page)).toEqual([]);
  });

  test('the page’s security policy refuses inline script, should any slip through', async () => {
    const { page } = await harness.openApp({ beforeLoad: watchPolicy });
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const scriptSources = (policy ?? '')
      .split(';')
      .map((directive) => directive.trim())
      .find((directive) => directive.startsWith('script-src'));
    // The page's own files, and the one inline script of its head by its hash: never 'unsafe-inline'.
    expect(scriptSources).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='$/);
    // These two directives block plugin content and a base element that would change where
    // relative addresses lead.
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    // Tries two ways in: an inline event handler through innerHTML, and a script element. The
    // script is built with createElement because browsers do not run script tags that are inserted
    // through innerHTML. Either one would leave the flag above 0.
    await page.evaluate((markup) => {
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      document.body.appendChild(holder);
      const script = document.createElement('script');
      script.textContent = 'window.__ran = 99';
      document.body.appendChild(script);
    }, SCRIPTED_NAME);
    await page.waitForTimeout(300);
    expect(await ran(page)).toBe(0);
    const seen = await violations(page);
    // The report shows that the policy did the blocking, not that the code merely failed to run. A
    // prefix is compared because the browser may name the narrower script-src-elem or
    // script-src-attr.
    expect(seen.some((v) => v.startsWith('script-src'))).toBe(true);
  });
});

// ---- A server whose every answer differs ----------------------------------

const answerA: Arrival[] = [
  { RouteNumber: '301', DestinationStopName: 'Vazha-Pshavela', ArrivalTime: 4 },
  { RouteNumber: '37', DestinationStopName: 'Didube', ArrivalTime: 9 },
];
/**
 * The same two buses as answerA in the opposite order, with 301 at 5 minutes instead of 4, so both
 * the order and a value change with each answer.
 */
const answerB: Arrival[] = [
  { RouteNumber: '37', DestinationStopName: 'Didube', ArrivalTime: 9 },
  { RouteNumber: '301', DestinationStopName: 'Vazha-Pshavela', ArrivalTime: 5 },
];
/**
 * Has no row in common with answerA or answerB, so seeing it proves that a later answer replaced
 * them.
 */
const settled: Arrival[] = [
  { RouteNumber: '150', DestinationStopName: 'Airport', ArrivalTime: 12 },
];

/** Answers arrival requests from `answer()` as the network would, noting when each came. */
async function answerArrivals(context: BrowserContext, answer: () => Arrival[]) {
  // Returned while still empty and filled by the route as requests come in, so the caller holds a
  // live list.
  const times: number[] = [];
  await context.route(
    (url) => url.pathname === ARRIVALS_PATH,
    (route) => {
      times.push(Date.now());
      // The answer never reaches a server, so it has to carry its own header allowing pages of
      // other origins to read it.
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ ArrivalTime: answer() }),
      });
    },
  );
  return times;
}

/** Notes, by the page's own clock, when the page starts each arrival request. */
const noteRequestStarts = async (context: BrowserContext): Promise<void> => {
  await context.addInitScript((path) => {
    const starts: number[] = [];
    (window as unknown as { __starts: number[] }).__starts = starts;
    // Bound to window because the browser's fetch throws when it is called with another object as
    // this.
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // fetch accepts a string, a URL or a Request. The first two turn into their address through
      // String, while a Request has to be asked for its url.
      if (String(input instanceof Request ? input.url : input).includes(path)) {
        starts.push(Date.now());
      }
      return original(input, init);
    };
  }, ARRIVALS_PATH);
};
const requestStarts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __starts?: number[] }).__starts ?? []);

describe('one board against a server that lies', () => {
  test('answers that alternate on every request get at most 2 requests a second, and the rows follow the newest', async () => {
    let mode: 'alternate' | 'settled' = 'alternate';
    let served = 0;
    let times: number[] = [];
    const { page } = await harness.openApp({
      beforeLoad: async (context) => {
        await noteRequestStarts(context);
        times = await answerArrivals(context, () => {
          if (mode === 'settled') return settled;
          // The count goes up with each request: 0 gives answerA, 1 gives answerB, 2 gives answerA
          // again.
          return served++ % 2 === 0 ? answerA : answerB;
        });
      },
    });
    await openBoardFromMap(page, []);
    await recordRows(page);
    // Taken from the page's clock, the same one that stamps the request starts, so the two can be
    // compared.
    const from = await page.evaluate(() => Date.now());
    await page.waitForTimeout(10000);
    const starts = (await requestStarts(page)).filter((t) => t >= from);
    // The page's clock has whole milliseconds, and the app's reading of a start and
    // this one may fall either side of a millisecond's edge: a second here is 999 ms.
    const inAnySecond = Math.max(
      ...starts.map((start) => starts.filter((t) => t >= start && t < start + 999).length),
    );
    // Without a bound, this server got over a hundred requests a second from one board.
    expect(starts.length).toBeGreaterThanOrEqual(10);
    // Ten seconds at two requests a second make 20. The lower bound matters as well: with no
    // starts at all, the maximum above would be -Infinity and the next check would pass.
    expect(starts.length).toBeLessThanOrEqual(20);
    // Each start opens a window of its own: with starts at 0, 500 and 999 ms, the first window
    // holds 0 and 500, which makes 2.
    expect(inAnySecond).toBeLessThanOrEqual(2);
    // This list also holds the requests from before the measured ten seconds, so it may be longer
    // than starts.
    expect(times.length).toBeGreaterThanOrEqual(starts.length);
    // Both answers were shown as they came.
    const history = (await rowHistory(page)).map((rows) => JSON.stringify(rows));
    expect(history).toContain(JSON.stringify(answerA.map(spoken)));
    expect(history).toContain(JSON.stringify(answerB.map(spoken)));

    // The route reads this variable at each request, so the next answer is already the settled
    // one, without a reload.
    mode = 'settled';
    await waitForRows(page, settled.map(spoken), 5000);
    expect(harness.pageErrors(page)).toEqual([]);
  });

  test('a route number or destination of any length leaves the minutes on screen, with the whole text read out', async () => {
    // The first has 80 digits without a break. The second destination starts with 108 letters
    // without a space and goes on with 30 short words, so text that can wrap and text that cannot
    // are both tried.
    const long: Arrival[] = [
      { RouteNumber: '3'.repeat(80), DestinationStopName: 'Didube', ArrivalTime: 7 },
      {
        RouteNumber: '61',
        DestinationStopName: `${'Tsereteli'.repeat(12)} ${'Avenue '.repeat(30)}`,
        ArrivalTime: 14,
      },
    ];
    const { page } = await harness.openApp({
      beforeLoad: async (context) => {
        await answerArrivals(context, () => long);
      },
    });
    await openBoardFromMap(page, []);
    await waitForRows(page, long.map(spoken));
    // If the size were unknown, the 0 would make the right-edge check below fail instead of pass.
    const width = page.viewportSize()?.width ?? 0;
    for (const [i, minutes] of ['7 min', '14 min'].entries()) {
      const row = page.locator(`[aria-label="${spoken(long[i])}"]`);
      const box = await row.getByText(minutes, { exact: true }).boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      // A box squeezed to almost nothing would still lie inside the screen, so a least width is
      // asked for too.
      expect(box!.width).toBeGreaterThan(20);
    }
    expect(await rowLabels(page)).toEqual(long.map(spoken));
  });
});

// ---- An unreadable favourites list ------------------------------------------

describe('an unreadable stored favourites list', () => {
  test('English: the tab says so, a new list keeps the old text aside, then a star works', async () => {
    const { page } = await harness.openApp({
      beforeLoad: async (context) => {
        await seedStorage(context, FAVORITES_KEY, '{');
      },
    });
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    await openBoardFromMap(page, []);
    await page.getByRole('button', { name: 'Add this stop to favorites' }).click();
    const alert = alertDialog(page);
    await alert
      .getByText("Your saved favorites can't be read. Open Favorites to start a new list.", {
        exact: true,
      })
      .waitFor();
    // The parser's own error text must not reach the user.
    expect(await alert.getByText(/JSON|Expected/).count()).toBe(0);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The refused star must leave the stored text as it was; it is given up only when the user
    // starts a new list.
    expect(await storedText(page)).toBe('{');

    await page.getByRole('link', { name: 'Bus Stations, back' }).click();
    await showFavorites(page);
    await page.getByText("Your saved favorites can't be read.", { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Start a new list' }).click();
    await page.getByText('Star a station to see it here.').waitFor();
    expect(await storedText(page)).toBe('[]');
    // The old text moves to a second key, so starting over does not destroy it.
    expect(await storedText(page, `${FAVORITES_KEY}.backup`)).toBe('{');

    await page.getByRole('tablist').getByText('Stations', { exact: true }).click();
    const again = await openBoardFromMap(page, []);
    await page.getByRole('button', { name: 'Add this stop to favorites' }).click();
    await page.getByRole('link', { name: 'Bus Stations, back' }).click();
    await showFavorites(page);
    await page.getByRole('button', { name: again.name, exact: true }).waitFor();
    // Exactly one entry is expected: the first star was refused and must not turn up later in the
    // new list.
    expect(JSON.parse((await storedText(page)) ?? '')).toEqual([
      { station: again.stopId, info: again.name },
    ]);
    expect(await alertDialog(page).count()).toBe(0);
  });

  test('Georgian: the star and the tab say so in Georgian', async () => {
    const { page } = await harness.openApp({
      beforeLoad: async (context) => {
        await seedStorage(context, LANGUAGE_KEY, 'ge');
        // Unlike the lone brace in the English test, this is valid JSON, but it is not a list, so
        // parsing without an error is not enough to accept it.
        await seedStorage(context, FAVORITES_KEY, 'null');
      },
    });
    await page.getByRole('heading', { name: 'გაჩერება' }).waitFor();
    await stopOnMap(page);
    await page.getByText(/^გაჩერება : /).waitFor();
    await page.getByRole('button', { name: 'გაჩერების რჩეულებში დამატება' }).click();
    await alertDialog(page)
      .getByText('შენახული რჩეული სია ვერ იკითხება. გახსენით რჩეული და დაიწყეთ ახალი სია.', {
        exact: true,
      })
      .waitFor();
    await alertDialog(page).getByRole('button', { name: 'დახურვა' }).click();
    await page.getByRole('link', { name: /^გაჩერება, / }).click();
    await page.getByRole('tablist').getByText('რჩეული', { exact: true }).click();
    await page.getByText('შენახული რჩეული სია ვერ იკითხება.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'ახალი სიის დაწყება' }).waitFor();
    // Nobody pressed the button for a new list, so the stored text must be untouched.
    expect(await storedText(page)).toBe('null');
  });
});
