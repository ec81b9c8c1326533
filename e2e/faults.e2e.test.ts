import type { Page } from 'playwright-core';

import type { Fault, TransitSim } from '../tools/transit-sim';
import {
  alertDialog,
  boardHeader,
  dayOrNightNotice,
  openBoardFromMap,
  recordRows,
  rowHistory,
  rowLabels,
  spoken,
  waitForRows,
} from './support/board';
import {
  favoriteRows,
  longPress,
  openFavoriteBoard,
  showFavorites,
  STORED_FAVORITES,
  STORED_ROWS,
  STORED_STOP_NAMES,
} from './support/favorites';
import { setupHarness } from './support/harness';
import { waitForCount } from './support/poll';
import {
  breakStorage,
  FAVORITES_KEY,
  seedStorage,
  setStorageFaults,
  STORAGE_DENIED,
  storageFaultCounts,
  storedText,
  type StorageFaults,
} from './support/storage';
import {
  arrivalLog,
  countFailedArrivals,
  minutesAfter,
  MORNING,
  simulatorArrivals,
} from './support/transit';
import { setConnected } from './support/connection';

// Every test starts from a server that behaves, whatever the last one did to it:
// the harness restarts a stopped one and clears faults after each test.
const harness = setupHarness();

beforeEach(() => {
  harness.transit.en.setClock(MORNING);
});

const sim = (): TransitSim => harness.transit.en;

/** The app with favourites already stored, and optionally a store that fails. */
async function openApp(storage?: StorageFaults) {
  const opened = await harness.openApp({
    beforeLoad: async (context) => {
      await seedStorage(context, FAVORITES_KEY, STORED_FAVORITES);
      if (storage) await breakStorage(context, FAVORITES_KEY, storage);
    },
  });
  const { page } = opened;
  await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
  expect(await storedText(page)).toBe(STORED_FAVORITES);
  return opened;
}

// A stop with a handful of buses: all its rows fit on the screen.
const BOARD = { row: 'Gabriel ISakadze Street - [1165]', stopId: '1165' };

async function expectedRows(at: Date, stopId = BOARD.stopId): Promise<string[]> {
  sim().setClock(at);
  const arrivals = await simulatorArrivals(sim(), stopId);
  expect(arrivals.length).toBeGreaterThan(0);
  return arrivals.map(spoken);
}

// ---- The transit server misbehaving --------------------------------------

interface ServerTrouble {
  name: string;
  start(): Promise<void>;
  end(): Promise<void>;
  /** How many of the board's requests have met the trouble so far. */
  met(page: Page): number;
  /** What a board opened into the trouble shows once its first request is out. */
  atOpening: 'server alert' | 'nothing' | 'rows, late';
  /** What happens to the rows on show when the trouble starts. */
  rows: 'kept' | 'cleared' | 'refreshed, late';
}

const failedArrivals = new WeakMap<Page, () => number>();
const faultedRequests = (mode: Fault['mode']) => () =>
  arrivalLog(sim()).filter((entry) => entry.fault === mode).length;

function simFault(fault: Fault): Pick<ServerTrouble, 'start' | 'end' | 'met'> {
  const count = faultedRequests(fault.mode);
  return {
    start: async () => sim().setFault({ ...fault, path: 'stopArrivalTimes' }),
    end: async () => sim().clearFault(),
    met: count,
  };
}

const TROUBLES: ServerTrouble[] = [
  {
    name: 'slow (5 s an answer)',
    ...simFault({ mode: 'delay', delayMs: 5000 }),
    atOpening: 'rows, late',
    rows: 'refreshed, late',
  },
  {
    name: 'down (nothing listens on its port)',
    start: () => harness.stopTransit('en'),
    end: async () => {
      await harness.restartTransit('en');
    },
    met: (page) => failedArrivals.get(page)?.() ?? 0,
    atOpening: 'server alert',
    rows: 'kept',
  },
  {
    name: 'dropping connections',
    ...simFault({ mode: 'drop' }),
    atOpening: 'server alert',
    rows: 'kept',
  },
  {
    name: 'answering an HTML error page (500)',
    ...simFault({ mode: 'html500' }),
    atOpening: 'server alert',
    rows: 'kept',
  },
  {
    name: 'answering plain text that is not JSON',
    ...simFault({ mode: 'notJson' }),
    atOpening: 'server alert',
    rows: 'kept',
  },
  {
    // A JSON body is an answer whatever its status; it lists no buses.
    name: 'answering a JSON error (500)',
    ...simFault({ mode: 'json500' }),
    atOpening: 'nothing',
    rows: 'cleared',
  },
];

async function expectNoAlertNoticeOrRows(page: Page) {
  expect(await alertDialog(page).count()).toBe(0);
  expect(await dayOrNightNotice(page).count()).toBe(0);
  expect(await rowLabels(page)).toEqual([]);
  await boardHeader(page).waitFor();
}

describe('the arrival board when the transit server misbehaves', () => {
  test.each(TROUBLES)(
    'server $name: on opening and while rows show; recovers; favourites untouched',
    async (trouble) => {
      const { page } = await openApp();
      failedArrivals.set(page, countFailedArrivals(page));
      // The rows of three moments, asked for while the server still behaves.
      const [first, later, mended] = [
        await expectedRows(MORNING),
        await expectedRows(minutesAfter(MORNING, 1)),
        await expectedRows(minutesAfter(MORNING, 2)),
      ];
      expect(new Set([first, later, mended].map((rows) => JSON.stringify(rows))).size).toBe(3);
      sim().setClock(MORNING);

      // A passenger opens a board while the server is in trouble.
      await trouble.start();
      await openFavoriteBoard(page, BOARD.row, BOARD.stopId);
      if (trouble.atOpening === 'server alert') {
        const alert = alertDialog(page);
        await alert.waitFor({ timeout: 15000 });
        await alert.getByText('Error occurred!', { exact: true }).waitFor();
        await alert.getByText('Temporary Server issue, try later.', { exact: true }).waitFor();
        expect(await rowLabels(page)).toEqual([]);
        await alert.getByRole('button', { name: 'Cancel' }).click();
        await alert.waitFor({ state: 'detached' });
        // Told once a visit: the board keeps asking behind it, quietly.
        const seen = trouble.met(page);
        await waitForCount(page, 'requests meeting the trouble', () => trouble.met(page), seen + 3);
        await expectNoAlertNoticeOrRows(page);
      } else if (trouble.atOpening === 'nothing') {
        await waitForCount(page, 'requests meeting the trouble', () => trouble.met(page), 3);
        await expectNoAlertNoticeOrRows(page);
      } else {
        await waitForRows(page, first, 20000);
        expect(await alertDialog(page).count()).toBe(0);
      }

      // The server mends: rows come. (A restarted server has its clock to be set again.)
      await trouble.end();
      sim().setClock(MORNING);
      await waitForRows(page, first);

      // Trouble again while rows show.
      const before = trouble.met(page);
      await trouble.start();
      if (trouble.rows === 'refreshed, late') {
        // Every answer is late, yet the board doesn't starve: newer rows still come.
        sim().setClock(minutesAfter(MORNING, 1));
        await waitForRows(page, later, 20000);
      } else {
        await waitForCount(
          page,
          'requests meeting the trouble',
          () => trouble.met(page),
          before + 3,
        );
        if (trouble.rows === 'kept') expect(await rowLabels(page)).toEqual(first);
        else await waitForRows(page, []);
      }
      expect(await alertDialog(page).count()).toBe(0);
      expect(await dayOrNightNotice(page).count()).toBe(0);

      // And mends again: the board follows the server's newest rows.
      await trouble.end();
      sim().setClock(minutesAfter(MORNING, 2));
      await waitForRows(page, mended);

      expect(await storedText(page)).toBe(STORED_FAVORITES);
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );

  // The delayed answer left the server after newer ones had been shown.
  const LATE_ANSWERS: { name: string; fault: Fault }[] = [
    {
      name: 'older rows',
      fault: {
        mode: 'fixed',
        body: {
          ArrivalTime: [
            { RouteNumber: '999', DestinationStopName: 'An older answer', ArrivalTime: 42 },
          ],
        },
      },
    },
    { name: 'a JSON error without a list', fault: { mode: 'json500' } },
    { name: 'JSON null', fault: { mode: 'fixed', body: null } },
  ];

  test.each(LATE_ANSWERS)(
    'a late answer ($name) arriving after newer ones does not replace them',
    async ({ fault }) => {
      const { page } = await openApp();
      const first = await expectedRows(MORNING);
      await openFavoriteBoard(page, BOARD.row, BOARD.stopId);
      await waitForRows(page, first);

      const newer = await expectedRows(minutesAfter(MORNING, 1));
      expect(newer).not.toEqual(first);
      // The board's next request is held back for 4 s; the ones after it answer at once.
      sim().setFault({ ...fault, delayMs: 4000, times: 1, path: 'stopArrivalTimes' });
      await waitForRows(page, newer);
      await recordRows(page);
      // Watching starts while the held-back answer is still on its way.
      const late = () => arrivalLog(sim()).filter((e) => e.fault === fault.mode);
      expect(late().map((e) => e.status)).toEqual([null]);

      const lateDone = () => late().filter((e) => e.status !== null).length;
      await waitForCount(page, 'late answers sent', lateDone, 1);
      // Two more requests after it: the page has long had the late answer by then.
      const total = sim().requests().total;
      await waitForCount(
        page,
        'requests after the late one',
        () => sim().requests().total,
        total + 2,
      );

      expect(await rowLabels(page)).toEqual(newer);
      // Not even for a moment.
      expect(await rowHistory(page)).toEqual([newer]);
      expect(await storedText(page)).toBe(STORED_FAVORITES);
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );

  test('ids sent as JSON numbers show the same rows', async () => {
    const { page } = await openApp();
    const rows = await expectedRows(MORNING);
    sim().setFault({ mode: 'numericIds', path: 'stopArrivalTimes' });
    sim().resetRequests();
    await openFavoriteBoard(page, BOARD.row, BOARD.stopId);
    await waitForRows(page, rows);
    // On the board, not in the Favorites list below it, which shows the stop's buses too.
    await page
      .getByText(rows[0].split(',')[0].replace('Bus ', ''), { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
    const log = arrivalLog(sim());
    expect(log.length).toBeGreaterThan(0);
    expect(log.every((e) => e.fault === 'numericIds')).toBe(true);
    expect(await storedText(page)).toBe(STORED_FAVORITES);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });
});

// ---- The network coming and going ----------------------------------------

describe('the arrival board when the network goes away and comes back', () => {
  test('rows stay while offline, with no notice; newer rows come once back online', async () => {
    const { page, context } = await openApp();
    const failed = countFailedArrivals(page);
    const first = await expectedRows(MORNING);
    await openFavoriteBoard(page, BOARD.row, BOARD.stopId);
    await waitForRows(page, first);

    await setConnected(context, false);
    await waitForCount(page, 'requests failing offline', failed, 3);
    expect(await rowLabels(page)).toEqual(first);
    expect(await dayOrNightNotice(page).count()).toBe(0);
    expect(await alertDialog(page).count()).toBe(0);

    const newer = await expectedRows(minutesAfter(MORNING, 1));
    await setConnected(context, true);
    await waitForRows(page, newer);
    expect(await storedText(page)).toBe(STORED_FAVORITES);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test('a stop without buses: the day or night notice goes while offline and comes back', async () => {
    const { page, context } = await openApp();
    const failed = countFailedArrivals(page);
    expect(await simulatorArrivals(sim(), 'metro_1_9')).toEqual([]);
    await openFavoriteBoard(page, 'Stop metro_1_9', 'metro_1_9');
    const notice = dayOrNightNotice(page);
    await notice.waitFor();
    await page.getByText(/^\d\d:\d\d:\d\d \(GMT\+4\)$/).waitFor();

    await setConnected(context, false);
    await notice.waitFor({ state: 'detached' });
    await waitForCount(page, 'requests failing offline', failed, 2);
    expect(await page.getByText(/\(GMT\+4\)$/).count()).toBe(0);
    await expectNoAlertNoticeOrRows(page);

    await setConnected(context, true);
    await notice.waitFor();
    expect(await storedText(page)).toBe(STORED_FAVORITES);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });
});

// ---- The phone's store failing -------------------------------------------

describe('favourites when the phone’s store fails', () => {
  test('reads fail: nothing listed, the star says so, nothing written; all back once reads work', async () => {
    const { page } = await openApp({ read: true, write: false });

    await showFavorites(page);
    await page.getByText('Star a station to see it here.').waitFor();
    expect(await favoriteRows(page, STORED_ROWS)).toEqual([]);
    expect(await alertDialog(page).count()).toBe(0);

    await page.getByRole('tablist').getByText('Stations', { exact: true }).click();
    await openBoardFromMap(page, STORED_STOP_NAMES);
    await page.getByRole('button', { name: 'Add this stop to favorites' }).click();
    const alert = alertDialog(page);
    // In the app's words: the store's own message means nothing to a passenger.
    await alert
      .getByText("Favorites can't be read right now. Try again later.", { exact: true })
      .waitFor();
    expect(await alert.getByText(STORAGE_DENIED).count()).toBe(0);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    const counts = await storageFaultCounts(page);
    expect(counts.refusedReads).toBeGreaterThan(0);
    expect(counts.writes).toBe(0);
    expect(await storedText(page)).toBe(STORED_FAVORITES);

    // The store recovers: every stored stop is still there, in order.
    await setStorageFaults(page, { read: false, write: false });
    await page.getByRole('link', { name: 'Bus Stations, back' }).click();
    await showFavorites(page);
    await page.getByRole('button', { name: STORED_ROWS[0], exact: true }).waitFor();
    expect(await favoriteRows(page, STORED_ROWS)).toEqual(STORED_ROWS);
    expect(await storedText(page)).toBe(STORED_FAVORITES);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test('reads start failing while the list shows: a deletion keeps its card open and changes nothing', async () => {
    const { page } = await openApp({ read: false, write: false });
    await showFavorites(page);
    await page.getByRole('button', { name: STORED_ROWS[0], exact: true }).waitFor();

    await setStorageFaults(page, { read: true, write: false });
    await longPress(page, STORED_ROWS[0]);
    const card = page.getByText('Delete selected station?');
    await card.waitFor();
    const refusedReads = async () => (await storageFaultCounts(page)).refusedReads;
    await page.getByRole('button', { name: 'Yep!' }).click();
    await waitForCount(page, 'refused reads', refusedReads, 1);
    // The removal failed: the card stays for the user to cancel, and says nothing:
    // the card itself is the one alert dialog open, no error alert came over it.
    expect(await card.isVisible()).toBe(true);
    expect(await alertDialog(page).count()).toBe(1);
    expect(await page.getByRole('alertdialog', { name: 'Delete selected station?' }).count()).toBe(
      1,
    );
    expect(await favoriteRows(page, STORED_ROWS)).toEqual(STORED_ROWS);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await card.waitFor({ state: 'detached' });
    expect(await favoriteRows(page, STORED_ROWS)).toEqual(STORED_ROWS);
    expect((await storageFaultCounts(page)).writes).toBe(0);
    expect(await storedText(page)).toBe(STORED_FAVORITES);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test('writes fail: the star and a deletion change nothing stored; a reload lists all of them', async () => {
    const { page } = await openApp({ read: false, write: true });

    await showFavorites(page);
    await page.getByRole('button', { name: STORED_ROWS[0], exact: true }).waitFor();
    expect(await favoriteRows(page, STORED_ROWS)).toEqual(STORED_ROWS);

    // A new stop starred: the write is refused, and (as with any failed write) nothing is said.
    await page.getByRole('tablist').getByText('Stations', { exact: true }).click();
    const stop = await openBoardFromMap(page, STORED_STOP_NAMES);
    await page.getByRole('button', { name: 'Add this stop to favorites' }).click();
    const refusedWrites = async () => (await storageFaultCounts(page)).refusedWrites;
    await waitForCount(page, 'refused writes', refusedWrites, 1);
    expect((await storageFaultCounts(page)).refusedWrites).toBe(1);
    expect(await alertDialog(page).count()).toBe(0);
    expect(await storedText(page)).toBe(STORED_FAVORITES);

    // Back on Favorites the list is read again: only what is stored shows.
    await page.getByRole('link', { name: 'Bus Stations, back' }).click();
    await showFavorites(page);
    await page.getByRole('button', { name: STORED_ROWS[0], exact: true }).waitFor();
    expect(await favoriteRows(page, [...STORED_ROWS, stop.name])).toEqual(STORED_ROWS);

    // A deletion: the row goes from the screen, but the store keeps it.
    await longPress(page, STORED_ROWS[1]);
    await page.getByText('Delete selected station?').waitFor();
    await page.getByRole('button', { name: 'Yep!' }).click();
    await page
      .getByRole('button', { name: STORED_ROWS[1], exact: true })
      .waitFor({ state: 'detached' });
    await waitForCount(page, 'refused writes', refusedWrites, 2);
    expect(await storedText(page)).toBe(STORED_FAVORITES);

    // A reload stays on the Favorites tab (its address names it), which reads the store afresh.
    await page.reload();
    await page.getByRole('heading', { name: 'Favorite Stations' }).waitFor();
    await showFavorites(page);
    await page.getByRole('button', { name: STORED_ROWS[1], exact: true }).waitFor();
    expect(await favoriteRows(page, STORED_ROWS)).toEqual(STORED_ROWS);
    expect(await storedText(page)).toBe(STORED_FAVORITES);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });
});
