/*
 * Drives the app in a real browser against a simulated transit server and mail server, and
 * compares what the screen, its accessibility labels and the stored text hold with what the
 * simulator itself answers. A test opens the app through `openApp`, which writes the favourites
 * text into storage before the page loads, then takes its expected rows straight from the
 * simulator before it sets a fault or cuts the connection. Clock, faults and request counts are
 * shared state on the simulator, so a count means something only after `resetRequests`, and the
 * order of reset, action and count matters. The polling helpers cover what settles late, while
 * plain `expect` calls check what must already be true.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { alertDialog, rowLabels, spoken, waitForRows } from './support/board';
import { favoriteRows, openFavoriteBoard, showFavorites } from './support/favorites';
import { setupHarness } from './support/harness';
import { eventually, waitForCount } from './support/poll';
import { FAVORITES_KEY, seedStorage, storedText } from './support/storage';
import {
  ARRIVALS_PATH,
  MORNING,
  arrivalLog,
  simulatorArrivals,
  type Arrival,
} from './support/transit';
import { setConnected } from './support/connection';

// The Favorites tab as the passenger's home screen, the board's waiting, failed
// and old states, feedback that keeps its text, and a page nobody looks at.

const harness = setupHarness();
/**
 * A function, so the server is looked up when a test uses it and not while the module loads.
 */
const sim = () => harness.transit.en;

// Expected texts depend on the timetable at one moment, so each test starts from the same
// simulator time, whatever time an earlier one left.
beforeEach(() => {
  sim().setClock(MORNING);
});

// Stops with buses at MORNING, one without, and an entry no version of the app
// shows: it must stay exactly as stored, wherever the stops around it go.
const GABRIEL = { station: '1165', name: 'Gabriel ISakadze Street - [1165]' };
/**
 * The id is a string here but a number in `STORED`; the tests expect both forms to lead to the
 * same stop.
 */
const KHANDZTELI = { station: '2090', name: 'გრიგოლ ხანძთელის ქუჩა #1 - [2090]' };
const METRO = { station: 'metro_1_9', name: 'Stop metro_1_9' };
/**
 * Written out by hand because the tests compare the stored text exactly, so key order and spacing
 * count. The entries cover an id as a string with an extra `pinned` key, an entry without a
 * station, an id as a number, and a stop without `info`, which is listed as "Stop" plus its id.
 */
const STORED =
  `[{"station":"1165","info":"${GABRIEL.name}","pinned":true},{"note":"kept as it is"},` +
  `{"station":2090,"info":"${KHANDZTELI.name}"},{"station":"metro_1_9"}]`;
/**
 * Names to look for on the screen, not the expected order: the same array is passed after each
 * move, and the order is asserted separately.
 */
const NAMES = [GABRIEL.name, KHANDZTELI.name, METRO.name];

async function openApp(stored = STORED, beforeLoad?: (context: BrowserContext) => Promise<void>) {
  const opened = await harness.openApp({
    // Seeding comes first, then the caller's hook, both before the app's scripts run; favourites
    // stored after loading could be missed by the first read.
    beforeLoad: async (context) => {
      await seedStorage(context, FAVORITES_KEY, stored);
      await beforeLoad?.(context);
    },
  });
  await opened.page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
  return opened;
}

/** What a row's soonest buses read out as, for the simulator's arrivals. */
const liveText = (arrivals: Arrival[]) =>
  arrivals.length === 0
    ? 'No buses listed right now'
    : [...arrivals]
        .sort((a, b) => a.ArrivalTime - b.ArrivalTime)
        .slice(0, 3)
        .map(
          (a) => `Bus ${a.RouteNumber}, ${a.ArrivalTime <= 2 ? 'Now' : `${a.ArrivalTime} minutes`}`,
        )
        .join('; ');

/** What a screen reader says of a row besides its name: the text its description points at. */
async function liveOf(page: Page, name: string): Promise<string | null> {
  // Returns null both when the row has no description and when the description is empty, so a poll
  // can treat either as "no answer yet".
  const id = await page.getByRole('button', { name, exact: true }).getAttribute('aria-describedby');
  if (!id) return null;
  // An attribute selector takes the id as it stands; the `#id` form would need escaping for
  // characters such as a colon.
  const text = await page.locator(`[id="${id}"]`).textContent();
  return text ? text : null;
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Hides or shows the page the way the browser does for a background tab. */
async function setPageHidden(page: Page, hidden: boolean) {
  // The properties are defined on `document` itself, so they hide the browser's own getters. They
  // must be configurable, or the second call, which shows the page again, would throw. The event
  // is sent by hand because the real visibility hasn't changed. A reload brings a new document and
  // drops the override.
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * The path has no entry until a request arrives after a reset, hence the zero. The count covers
 * all stops together.
 */
const arrivalRequests = () => sim().requests().byPath[ARRIVALS_PATH] ?? 0;

describe('favourites as the home screen', () => {
  test('live rows; reordered by keyboard, renamed, deleted with the Delete key; a reload keeps it all', async () => {
    const { page } = await openApp();
    const [gabriel, khandzteli] = [
      await simulatorArrivals(sim(), GABRIEL.station),
      await simulatorArrivals(sim(), KHANDZTELI.station),
    ];
    // Without this, an empty answer would make `liveText` return the "No buses" text, and the test
    // would pass without having seen a live row.
    expect(gabriel.length).toBeGreaterThan(0);
    await showFavorites(page);
    // Polled, because the text comes only with the row's first answer. `liveText` keeps the three
    // soonest buses: arrivals in 7, 1, 12 and 4 minutes read as "Now", "4 minutes" and "7
    // minutes", and the 12 is left out.
    await eventually(page, () => liveOf(page, GABRIEL.name), liveText(gabriel));
    await eventually(page, () => liveOf(page, KHANDZTELI.name), liveText(khandzteli));
    await eventually(page, () => liveOf(page, METRO.name), 'No buses listed right now');
    // The soonest bus shows in the row itself (beside its button), not only to screen readers.
    await page
      .getByTestId('favorite-row')
      .filter({ has: page.getByRole('button', { name: GABRIEL.name, exact: true }) })
      .getByText(liveText(gabriel).split(', ')[0].replace('Bus ', ''), { exact: true })
      .first()
      .waitFor();

    // Arranging, by keyboard only.
    await page.getByRole('button', { name: 'Edit', exact: true }).focus();
    await page.keyboard.press('Enter');
    const down = page.getByRole('button', { name: `Move ${GABRIEL.name} down` });
    await down.focus();
    await page.keyboard.press('Enter');
    await eventually(page, () => favoriteRows(page, NAMES), [
      KHANDZTELI.name,
      GABRIEL.name,
      METRO.name,
    ]);
    // The two stops trade slots 0 and 2 of the array, and the note between them keeps slot 1. A
    // move therefore swaps with the next listed stop, not with the next array entry.
    const moved =
      `[{"station":2090,"info":"${KHANDZTELI.name}"},{"note":"kept as it is"},` +
      `{"station":"1165","info":"${GABRIEL.name}","pinned":true},{"station":"metro_1_9"}]`;
    await eventually(page, () => storedText(page), moved);
    // The keys go on working where they were: the moved stop's control keeps the focus.
    expect(await focusedLabel(page)).toBe(`Move ${GABRIEL.name} down`);
    // Pressed without focusing again, so this second move works only if focus followed the row to
    // its new place.
    await page.keyboard.press('Enter');
    await eventually(page, () => favoriteRows(page, NAMES), [
      KHANDZTELI.name,
      METRO.name,
      GABRIEL.name,
    ]);

    // Renaming the stop without a name.
    await page.getByRole('button', { name: `Rename ${METRO.name}` }).focus();
    await page.keyboard.press('Enter');
    const input = page.getByLabel('New name', { exact: true });
    await input.waitFor();
    await input.fill('Station Square');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Station Square', exact: true }).waitFor();

    // Deleting with the Delete key, from a control of the row.
    await page.getByRole('button', { name: `Rename ${KHANDZTELI.name}` }).focus();
    // Focus is on the Rename button, so the key has to be handled for the whole row and not only
    // for its main button.
    await page.keyboard.press('Delete');
    await page.getByText('Delete selected station?').waitFor();
    // The name stands in the row as well as in the card, and waiting on a locator with several
    // matches fails; `last()` picks the later one in the document.
    await page.getByText(KHANDZTELI.name, { exact: true }).last().waitFor();
    // The exact match can't be met by the name, where the number is only a part, so the id must
    // stand by itself.
    await page.getByText('2090', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Yep!' }).click();
    await page.getByText('Delete selected station?').waitFor({ state: 'detached' });

    // The deleted stop's place goes; the entry the app doesn't show stays first.
    const final =
      `[{"note":"kept as it is"},{"station":"metro_1_9","info":"Station Square"},` +
      `{"station":"1165","info":"${GABRIEL.name}","pinned":true}]`;
    // Besides the deletion this checks that renaming added an `info` to an entry that had none,
    // and that `pinned` survived two moves.
    await eventually(page, () => storedText(page), final);

    // A reload keeps the screen its address names: the Favorites tab.
    await page.reload();
    expect(new URL(page.url()).pathname).toBe('/favorites');
    await page.getByRole('heading', { name: 'Favorite Stations' }).waitFor();
    await page.getByRole('button', { name: 'Station Square', exact: true }).waitFor();
    // The deleted stop is among the names looked for, so its absence from the result shows that it
    // stayed deleted.
    expect(await favoriteRows(page, ['Station Square', GABRIEL.name, KHANDZTELI.name])).toEqual([
      'Station Square',
      GABRIEL.name,
    ]);
    expect(await storedText(page)).toBe(final);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test('ten favourites cost at most ten requests a round of 20 s while shown, and none while the page is hidden', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({
      station: String(1165 + i),
      info: `Stop #${i}`,
    }));
    const { page } = await openApp(JSON.stringify(ten));
    await showFavorites(page);
    // Counting starts once every stop has its first answer: the browser sends at
    // most six requests to one server at a time, so the last of the first
    // round can still be on its way when the first answer shows.
    const allLive = async () =>
      (await Promise.all(ten.map((f) => liveOf(page, f.info)))).every((v) => v !== null);
    await eventually(page, allLive, true);
    sim().resetRequests();
    // Two rounds and a bit: the rounds at 20 s and 40 s, ten requests each.
    await page.waitForTimeout(41000);
    const shown = arrivalRequests();
    // The lower bound shows that refreshing goes on at all, without insisting that both rounds
    // fell inside the wait; the upper bound is the cost being checked, two rounds of ten.
    expect(shown).toBeGreaterThanOrEqual(10);
    expect(shown).toBeLessThanOrEqual(20);

    await setPageHidden(page, true);
    // Leaves time for the page to react and for requests already under way to arrive, so that they
    // are counted before the reset and not after it.
    await page.waitForTimeout(300);
    sim().resetRequests();
    // Longer than one 20 s round, so a timer that went on running would be caught.
    await page.waitForTimeout(30000);
    expect(arrivalRequests()).toBe(0);

    // Shown again: every stop at once, one request each.
    await setPageHidden(page, false);
    await waitForCount(page, 'requests after showing', arrivalRequests, 10, 3000);
    // The wait above ends once ten requests are in; this extra second gives a duplicate request
    // time to show up as an eleventh.
    await page.waitForTimeout(1000);
    expect(arrivalRequests()).toBe(10);
    console.log(`ten favourites: ${shown} requests in 41 s shown, 0 in 30 s hidden`);
  });
});

describe('the board’s states in a browser', () => {
  test('a slow server: a loading indicator where the rows will be, then the rows', async () => {
    const { page } = await openApp();
    const rows = (await simulatorArrivals(sim(), GABRIEL.station)).map(spoken);
    // Set after the expected rows were fetched, so the delay meets only requests made from here
    // on. The checks below for no rows and no failure text have to run within these 4 s.
    sim().setFault({ mode: 'delay', delayMs: 4000, path: 'stopArrivalTimes' });
    await openFavoriteBoard(page, GABRIEL.name, GABRIEL.station);
    const loading = page.getByRole('progressbar', { name: 'Loading arrivals' });
    await loading.waitFor();
    expect(await rowLabels(page)).toEqual([]);
    expect(await page.getByText('The arrivals could not be loaded.').count()).toBe(0);
    await waitForRows(page, rows, 15000);
    await loading.waitFor({ state: 'detached' });
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test('a failing server: the alert, then a message with Try again; mended, Try again brings the rows', async () => {
    const { page } = await openApp();
    const rows = (await simulatorArrivals(sim(), GABRIEL.station)).map(spoken);
    sim().setFault({ mode: 'html500', path: 'stopArrivalTimes' });
    await openFavoriteBoard(page, GABRIEL.name, GABRIEL.station);
    const alert = alertDialog(page);
    await alert.getByText('Temporary Server issue, try later.', { exact: true }).waitFor();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // On the screen, not in the screen reader's live region, which says it too.
    const failed = page.locator('#root').getByText('The arrivals could not be loaded.', {
      exact: true,
    });
    await failed.waitFor();
    const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
    await tryAgain.waitFor();

    // The fault goes before the click, so the retry meets a working server, and the reset leaves
    // only requests made since then in the log checked at the end.
    sim().clearFault();
    sim().resetRequests();
    await tryAgain.click();
    await waitForRows(page, rows);
    await failed.waitFor({ state: 'detached' });
    expect(await alertDialog(page).count()).toBe(0);
    expect(arrivalLog(sim()).length).toBeGreaterThan(0);
  });

  test('offline: the held rows count down by the minutes passed, marked as estimates; back online they are fresh', async () => {
    // The fake clock has to be in place before the page loads, so that the app's timers and dates
    // run on it and can be moved forward later.
    const { page, context } = await openApp(STORED, (c) => c.clock.install());
    const arrivals = await simulatorArrivals(sim(), GABRIEL.station);
    await openFavoriteBoard(page, GABRIEL.name, GABRIEL.station);
    await waitForRows(page, arrivals.map(spoken));

    await setConnected(context, false);
    // The list below the board keeps its own line for the stop; the board's is the one shown.
    await page
      .getByText(/^updated \d\d:\d\d:\d\d$/)
      .filter({ visible: true })
      .waitFor({ timeout: 20000 });
    // Builds the rows expected after a number of minutes offline. Times of 2 or less stay as they
    // are, and longer ones count down but stop at 2, the highest value that still reads "Now" in
    // `liveText`. After 2 minutes, 1 stays 1, 3 becomes 2 and 10 becomes 8.
    const estimated = (minutes: number) =>
      arrivals.map((a) => {
        const left = a.ArrivalTime <= 2 ? a.ArrivalTime : Math.max(a.ArrivalTime - minutes, 2);
        return `${spoken({ ...a, ArrivalTime: left })}, estimate`;
      });
    // With no minutes passed the times are unchanged, and only the estimate mark is added.
    await waitForRows(page, estimated(0));
    expect(
      await page.getByText('estimate', { exact: true }).filter({ visible: true }).count(),
    ).toBe(arrivals.length);

    // Two minutes later, still offline.
    await page.clock.fastForward(120000);
    await waitForRows(page, estimated(2));

    await setConnected(context, true);
    // Asked again after reconnecting, so the rows are compared with a new answer from the server
    // and not with the held ones.
    const now = await simulatorArrivals(sim(), GABRIEL.station);
    await waitForRows(page, now.map(spoken));
    expect(
      await page.getByText('estimate', { exact: true }).filter({ visible: true }).count(),
    ).toBe(0);
  });

  test('the "now" pulse runs, and stands still and fully visible when the system asks for less motion', async () => {
    const { page } = await openApp();
    // One bus a minute away guarantees exactly one row that reads "Now", whatever the timetable
    // holds.
    sim().setFault({
      mode: 'fixed',
      path: 'stopArrivalTimes',
      body: { ArrivalTime: [{ RouteNumber: '37', DestinationStopName: 'Vake', ArrivalTime: 1 }] },
    });
    await openFavoriteBoard(page, GABRIEL.name, GABRIEL.station);
    const now = page.getByText('Now', { exact: true }).filter({ visible: true });
    await now.waitFor();
    const animation = () => now.evaluate((el) => getComputedStyle(el).animationName);
    expect(await animation()).not.toBe('none');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await eventually(page, animation, 'none');
    // Removing the animation isn't enough: the style underneath must be fully opaque, or the label
    // would stay dimmed.
    expect(await now.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Compared as a boolean, so the test doesn't depend on the animation's name.
    await eventually(page, () => animation().then((name) => name !== 'none'), true);
  });

  test('a hidden page asks nothing for the board; shown again it asks at once', async () => {
    const { page } = await openApp();
    await openFavoriteBoard(page, GABRIEL.name, GABRIEL.station);
    await waitForRows(page, (await simulatorArrivals(sim(), GABRIEL.station)).map(spoken));
    await setPageHidden(page, true);
    await page.waitForTimeout(300);
    sim().resetRequests();
    await page.waitForTimeout(10000);
    expect(arrivalRequests()).toBe(0);
    await setPageHidden(page, false);
    // The half-second limit tells a request sent on showing from one that merely waited for the
    // next regular turn.
    await waitForCount(page, 'requests after showing', arrivalRequests, 1, 500);
    // Three requests show that regular asking has resumed, and not just a single one sent on
    // return.
    await waitForCount(page, 'requests a second after', arrivalRequests, 3, 4000);
  });
});

describe('feedback that keeps its text', () => {
  test('a failed send gives the text back; sent again, it arrives', async () => {
    // Set before the form is used, so the first Submit is the one that fails.
    harness.mail.setFault('error');
    const { page } = await openApp();
    await page.getByRole('tablist').getByText('About', { exact: true }).click();
    await page.getByRole('button', { name: 'Feedback' }).click();
    const fields = {
      name: page.getByPlaceholder('Enter your Name'),
      email: page.getByPlaceholder('e-mail'),
      message: page.getByPlaceholder('Message', { exact: true }),
    };
    await fields.email.click();
    await page.keyboard.type('ann.example.org');
    // Moving to another field takes focus off the e-mail, and the format message is expected then,
    // before any Submit.
    await fields.name.click();
    await page.getByText('This is not an e-mail address', { exact: true }).waitFor();
    // A badly formed address isn't an empty one, so the two messages mustn't appear together.
    expect(await page.getByText('E-mail is required').count()).toBe(0);

    await fields.email.fill('ann@example.org');
    await fields.name.fill('Ann');
    await fields.message.fill('The 37 was late\nagain');
    await page.getByRole('button', { name: 'Submit' }).click();
    const dialog = alertDialog(page);
    await dialog.getByText('Unable to send message.', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await fields.name.inputValue()).toBe('Ann');
    expect(await fields.email.inputValue()).toBe('ann@example.org');
    expect(await fields.message.inputValue()).toBe('The 37 was late\nagain');
    // Nothing was delivered by the failed attempt, so the single message expected at the end can
    // only come from the second Submit.
    expect(harness.mail.messages()).toEqual([]);

    harness.mail.setFault(null);
    await page.getByRole('button', { name: 'Submit' }).click();
    await dialog.getByText('Thanks for your Feedback.', { exact: true }).waitFor();
    // Comparing the whole list also rules out a double delivery. The line break typed in the form
    // is expected in the mail as two characters, a backslash and an n.
    expect(harness.mail.messages().map((m) => m.text)).toEqual([
      '  Contact : Ann , Mail : ann@example.org , Message : The 37 was late\\nagain  ',
    ]);
  });
});
