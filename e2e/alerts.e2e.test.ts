/*
 * Drives the app in a browser against a simulated transit service. Each test scripts the answer
 * for one stop with line301At, opens that stop's board with openBoard, then compares four things:
 * the text on the page, the notices held by the service worker, the stored alerts and the stops
 * the simulator was asked for. Answers are set before the board opens, because it asks as it
 * loads. The request log is shared state, so a test clears it just before a span whose requests it
 * wants to judge.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { setupHarness } from './support/harness';
import { eventually, waitForCount } from './support/poll';
import { FAVORITES_KEY, seedStorage, storedText } from './support/storage';
import { ARRIVALS_PATH, MORNING } from './support/transit';

// Arrival alerts in the browser: set on a board, fired through the service
// worker's notifications at the threshold, once; a tap on the notice opens the
// board; refused, the app says it itself; kept over a reload; cancelled; and
// while the page is hidden only the alert's stop is asked, every 15 s.

const harness = setupHarness();
/**
 * A function, so harness.transit is read when a test or hook runs and not while this module loads.
 */
const sim = () => harness.transit.en;

const STOP = { id: '1165', name: 'Gabriel ISakadze Street - [1165]' };
/** The stop as its board names it (and so its alerts): without its number. */
const SHOWN = 'Gabriel ISakadze Street';
const OTHER = { id: '2090', name: 'Grigol Khandzteli St #1 - [2090]' };
/**
 * Read as raw text: '[]' is a list that was emptied, which differs from a key that was never
 * written.
 */
const ALERTS_KEY = 'ArrivalAlerts';

beforeEach(() => {
  sim().setClock(MORNING);
});

/** The stop's answer from now on: line 301 that many minutes away, and line 37 at 9. */
function line301At(minutes: number, stopId = STOP.id) {
  sim().setFault({
    mode: 'fixed',
    path: 'stopArrivalTimes',
    stopId,
    body: {
      ArrivalTime: [
        { RouteNumber: '301', DestinationStopName: 'Didube', ArrivalTime: minutes },
        { RouteNumber: '37', DestinationStopName: 'Vake', ArrivalTime: 9 },
      ],
    },
  });
}

async function openBoard(options: {
  grant: boolean;
  beforeLoad?: (c: BrowserContext) => Promise<unknown>;
}) {
  const opened = await harness.openApp({
    path: `/stops/${STOP.id}`,
    serviceWorkers: 'allow',
    // Permission is given before the page loads, so the app sees it from its first script on.
    // Without the grant the page reads 'denied', which the keyboard test checks.
    beforeLoad: async (context) => {
      if (options.grant)
        await context.grantPermissions(['notifications'], { origin: harness.appUrl });
      await options.beforeLoad?.(context);
    },
  });
  await opened.page.getByText(`Station ID: ${STOP.id}`, { exact: true }).waitFor();
  return opened;
}

/** Sets an alert for line 301 from its board row, `more` minutes above the 3 it starts with. */
async function setAlert(page: Page, more = 0) {
  await page.getByRole('button', { name: 'Alert me when line 301 is close' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Alert me when line 301 is 3 min away', { exact: true }).waitFor();
  // The dialog starts at 3, so more = 1 clicks once and must read 4. Waiting for that text before
  // confirming makes sure the clicks have taken effect.
  for (let i = 0; i < more; i++) await dialog.getByRole('button', { name: 'More minutes' }).click();
  await dialog
    .getByText(`Alert me when line 301 is ${3 + more} min away`, { exact: true })
    .waitFor();
  await dialog.getByRole('button', { name: 'Set alert' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Returns a locator and waits for nothing itself, so callers can use it both for the alert
 * appearing and for it being gone.
 */
const activeOnBoard = (page: Page, minutes: number) =>
  page.getByText(`Alert on: line 301, ${minutes} min or less`, { exact: true }).first();

/** The notices the app's service worker shows now (the page's own script, as the browser runs it). */
const notices = (page: Page) =>
  page.evaluate(`(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = registration ? await registration.getNotifications() : [];
    return shown.map((notice) => ({ title: notice.title, body: notice.body, data: notice.data }));
  })()`) as Promise<{ title: string; body: string; data: unknown }[]>;

/**
 * Boolean turns a missing registration into false, so the result can be polled against true.
 * Without a registration, notices gives an empty list, so the first test waits for this before it
 * relies on notices.
 */
const workerActive = (page: Page) =>
  page.evaluate(`(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return Boolean(registration && registration.active);
  })()`) as Promise<boolean>;

/** Hides or shows the page the way the browser does for a background tab. */
async function setPageHidden(page: Page, hidden: boolean) {
  // The function is serialised and run in the page, where it can't see this scope, so the flag is
  // passed in as an argument.
  await page.evaluate((hide) => {
    // An own property on document shadows the browser's getter. It has to be configurable, or the
    // second call, which shows the page again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    // Sent after both properties are replaced, so listeners that read them see the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * The logged URLs may be relative, and URL needs a base to parse them. The host is a placeholder
 * that is not contacted: '/x?stopId=1165' gives '1165'.
 */
const askedStops = () =>
  sim()
    .requests()
    .recent.filter((entry) => entry.path === ARRIVALS_PATH)
    .map((entry) => new URL(entry.url, 'http://sim.invalid').searchParams.get('stopId'));

describe('arrival alerts', () => {
  test('fires once, through the service worker, at its threshold; a tap on the notice opens the board', async () => {
    line301At(9);
    const { page, context } = await openBoard({ grant: true });
    await eventually(page, () => workerActive(page), true, 30000);
    await setAlert(page, 1);
    await activeOnBoard(page, 4).waitFor();

    // One minute above the threshold of 4, so no notice may show yet.
    line301At(5);
    await waitForCount(page, 'board requests at 5 min', () => askedStops().length, 3);
    expect(await notices(page)).toEqual([]);

    // Exactly the threshold: the alert fires at "4 min or less", not below 4.
    line301At(4);
    await eventually(page, () => notices(page).then((shown) => shown.length), 1);
    expect(await notices(page)).toEqual([
      {
        title: 'Line 301 is 4 min away',
        body: `At ${SHOWN}. Tap to open the board.`,
        data: { path: `/stops/${STOP.id}` },
      },
    ]);
    // In the app too, and the alert is over: a closer bus notifies nothing more.
    await page.getByTestId('alert-fired').getByText('Line 301 is 4 min away').waitFor();
    await activeOnBoard(page, 4).waitFor({ state: 'detached' });
    line301At(2);
    sim().resetRequests();
    await waitForCount(page, 'board requests at 2 min', () => askedStops().length, 3);
    expect(await notices(page)).toHaveLength(1);
    expect(await storedText(page, ALERTS_KEY)).toBe('[]');

    // Elsewhere in the app, the passenger taps the notice.
    await page.goto(`${harness.appUrl}/favorites`);
    await page.getByRole('heading', { name: 'Favorite Stations' }).waitFor();
    // A system notice lies outside the page, so the test hands the shown notice to the worker's
    // own function. The URL it returns, the page's address and the emptied notice list are then
    // checked separately.
    const [worker] = context.serviceWorkers();
    const opened = await worker.evaluate(`(async () => {
      const [shown] = await self.registration.getNotifications();
      return self.openNoticeBoard(shown);
    })()`);
    expect(opened).toBe(`${harness.appUrl}/stops/${STOP.id}`);
    await page.getByText(`Station ID: ${STOP.id}`, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/stops/${STOP.id}`);
    expect(await notices(page)).toEqual([]);
  });

  test('set by keyboard, notifications refused: the board says so, and the alert fires into the app and its live region', async () => {
    line301At(8);
    const { page } = await openBoard({ grant: false });
    // By keyboard alone: the bell, the stepper and the confirmation are controls.
    await page.getByRole('button', { name: 'Alert me when line 301 is close' }).first().focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    // One step down from the starting 3 gives a threshold of 2.
    await dialog.getByRole('button', { name: 'Fewer minutes' }).focus();
    await page.keyboard.press('Enter');
    await dialog.getByText('Alert me when line 301 is 2 min away', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Set alert' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await activeOnBoard(page, 2).waitFor();
    await page
      .getByText('System notifications are off: the alert will show in the app.', { exact: true })
      .waitFor();
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');

    // Zero is under the threshold of 2 and has its own wording, "arriving now", in place of a
    // number of minutes.
    line301At(0);
    const banner = page.getByTestId('alert-fired');
    await banner.getByText('Line 301 is arriving now', { exact: true }).waitFor();
    await banner.getByText(`At ${SHOWN}. Tap to open the board.`, { exact: true }).waitFor();
    // Polled, since the live region may be filled a moment after the banner. It reads the banner's
    // two lines as one sentence run.
    await eventually(
      page,
      () => page.locator('#app-announcer').textContent(),
      `Line 301 is arriving now. At ${SHOWN}. Tap to open the board.`,
    );
    expect(await notices(page)).toEqual([]);
    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await banner.waitFor({ state: 'detached' });
  });

  test('kept over a reload and shown on the favourites row; hidden, only its stop is asked, every 15 s; cancelled, nothing', async () => {
    // Stays above the threshold of 3 for the whole test, so the alert remains set until it is
    // cancelled.
    line301At(12);
    // The second favourite has no alert. It is there to show that a hidden page stops asking for
    // such rows.
    const favorites = JSON.stringify([
      { station: STOP.id, info: STOP.name },
      { station: OTHER.id, info: OTHER.name },
    ]);
    const { page } = await openBoard({
      grant: true,
      beforeLoad: (context) => seedStorage(context, FAVORITES_KEY, favorites),
    });
    await setAlert(page);
    await activeOnBoard(page, 3).waitFor();

    await page.reload();
    await activeOnBoard(page, 3).waitFor();
    // A missing key becomes null and fails the comparison below.
    const stored = JSON.parse((await storedText(page, ALERTS_KEY)) ?? 'null') as unknown;
    expect(stored).toEqual([
      expect.objectContaining({ stopId: STOP.id, line: '301', minutes: 3, language: 'en' }),
    ]);
    expect(await storedText(page)).toBe(favorites);

    // The Favorites tab: the row of the stop shows its alert.
    await page.goto(`${harness.appUrl}/favorites`);
    const row = page.getByText('Alert: line 301, 3 min', { exact: true });
    await row.waitFor();
    await page.getByRole('button', { name: STOP.name, exact: true }).waitFor();
    await page.getByRole('button', { name: OTHER.name, exact: true }).waitFor();

    await setPageHidden(page, true);
    // Lets requests already under way reach the log before it is cleared.
    await page.waitForTimeout(300);
    sim().resetRequests();
    // At one request every 15 s, 31 s holds two, say at 10 and 25 s, or three when the first comes
    // at once: 0, 15 and 30 s.
    await page.waitForTimeout(31000);
    const hidden = askedStops();
    expect(new Set(hidden)).toEqual(new Set([STOP.id]));
    expect(hidden.length).toBeGreaterThanOrEqual(2);
    expect(hidden.length).toBeLessThanOrEqual(3);

    await setPageHidden(page, false);
    await page.getByRole('button', { name: 'Cancel the alert for line 301' }).click();
    await row.waitFor({ state: 'detached' });
    await eventually(page, () => storedText(page, ALERTS_KEY), '[]');
    await setPageHidden(page, true);
    await page.waitForTimeout(300);
    sim().resetRequests();
    // Longer than one 15 s interval, so a timer that outlived the cancelled alert would show up in
    // the log.
    await page.waitForTimeout(16000);
    expect(askedStops()).toEqual([]);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });
});
