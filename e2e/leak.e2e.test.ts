/*
 * Opens and closes the same board over and over in one page, and compares what the page holds
 * before and after, read through a DevTools session. Each way of leaving is a test of its own. A
 * first visit supplies the board's name, the warm-up rounds run unmeasured, and only then is the
 * first reading taken, so this order decides what counts as growth.
 */
import { openBoardWithBuses } from './support/board';
import { openAndCloseBoard, pageHold, type PageHold, type Way } from './support/boardCycles';
import { setupHarness } from './support/harness';
import { MORNING } from './support/transit';

const harness = setupHarness();

// Enough rounds first for the page to have built what it keeps for good (the
// board's code, the compilers' first work), then the rounds that are measured.
const WARM_UP_ROUNDS = 15;
const ROUNDS = 50;
const MB = 1024 * 1024;

const ways: [string, Way][] = [
  ['its back control', 'backControl'],
  ["the browser's Back, reopened by Forward", 'browserForward'],
];

describe('a closed board leaves nothing behind', () => {
  test.each(ways)(
    '50 boards opened and left by %s: nodes and listeners flat, heap within 1 MB',
    async (_, way) => {
      harness.transit.en.setClock(MORNING);
      const { context, page } = await harness.openApp();
      const cdp = await context.newCDPSession(page);
      await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
      const { name } = await openBoardWithBuses(page, harness.transit.en);
      await page.getByRole('link', { name: 'Bus Stations, back' }).click();

      let round = 0;
      // The counter runs on through both loops: rounds 0 to 14 here, 15 to 64 in the measured
      // loop.
      for (; round < WARM_UP_ROUNDS; round++) await openAndCloseBoard(page, name, way, round);
      const before: PageHold = await pageHold(cdp);
      for (let i = 0; i < ROUNDS; i++, round++) await openAndCloseBoard(page, name, way, round);
      const after: PageHold = await pageHold(cdp);

      console.log(
        `${way}: ${ROUNDS} rounds: nodes ${before.nodes} → ${after.nodes}, ` +
          `listeners ${before.listeners} → ${after.listeners}, ` +
          `heap ${(before.heapUsed / MB).toFixed(2)} → ${(after.heapUsed / MB).toFixed(2)} MB`,
      );
      expect(after.nodes).toBeLessThanOrEqual(before.nodes * 1.05);
      expect(after.listeners).toBeLessThanOrEqual(before.listeners * 1.05);
      // Over 50 rounds this allows about 21 KB a board (1,048,576 / 50), so a small loss on each
      // visit adds up to a failure.
      expect(after.heapUsed - before.heapUsed).toBeLessThan(1 * MB);
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );
});
