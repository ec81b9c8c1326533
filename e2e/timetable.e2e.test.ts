import { openBoardWithBuses, rowLabels, spoken, waitForRows } from './support/board';
import { setupHarness } from './support/harness';
import { storedText } from './support/storage';
import { ARRIVALS_PATH, MORNING, simulatorArrivals } from './support/transit';

const harness = setupHarness();

describe('the arrival board in a browser', () => {
  test('shows the server rows, refreshes them, stars the stop, and keeps stale rows', async () => {
    const sim = harness.transit.en;
    sim.setClock(MORNING);
    const { page } = await harness.openApp();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();

    const { stopId, name, arrivals } = await openBoardWithBuses(page, harness.transit.en);
    await page.getByRole('heading', { name: 'Timetable' }).waitFor();
    await waitForRows(page, arrivals.map(spoken), 10000);
    // Route numbers and minutes are in the cells too, not only in the spoken text.
    const first = arrivals[0];
    await page.getByText(first.RouteNumber, { exact: true }).first().waitFor();
    const minutesCell = first.ArrivalTime <= 2 ? 'Now' : `${first.ArrivalTime} min`;
    await page.getByText(minutesCell, { exact: true }).first().waitFor();

    // The board asks about once a second.
    sim.resetRequests();
    await sim.waitForRequests(3, { path: ARRIVALS_PATH, timeoutMs: 6000 });

    // A minute later at the server: every bus is a minute closer.
    sim.setClock(new Date(MORNING.getTime() + 60000));
    const later = await simulatorArrivals(harness.transit.en, stopId);
    expect(later).not.toEqual(arrivals);
    await waitForRows(page, later.map(spoken), 10000);

    await page.getByRole('button', { name: 'Add this stop to favorites' }).click();
    const stored = () => storedText(page);
    const expectedStored = JSON.stringify([{ station: stopId, info: name }]);
    for (let i = 0; i < 20 && (await stored()) !== expectedStored; i++) {
      await page.waitForTimeout(100);
    }
    expect(await stored()).toBe(expectedStored);
    expect(harness.unexpectedErrors(page)).toEqual([]);

    // A reload stays on the board (its address names it); the star is still stored.
    await page.reload();
    await page.getByText(`Station ID: ${stopId}`).waitFor();
    expect(await stored()).toBe(expectedStored);

    // The stored stop opens again from the Favorites tab.
    await page.getByRole('link', { name: 'Bus Stations, back' }).click();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    await page.getByRole('tablist').getByText('Favorites', { exact: true }).click();
    await page.getByRole('button', { name, exact: true }).click();
    await page.getByText(`Station ID: ${stopId}`).waitFor();
    await waitForRows(page, later.map(spoken), 10000);

    // What the page's live region says, each time it is filled.
    await page.evaluate(`(() => {
      window.__said = [];
      let last = '';
      new MutationObserver(() => {
        const text = document.getElementById('app-announcer')?.textContent ?? '';
        if (text !== '' && last === '') window.__said.push(text);
        last = text;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    const said = () => page.evaluate('window.__said') as Promise<string[]>;

    // The server breaks: the rows stay, and after ten seconds they say how old they are.
    const lastGood = Date.now();
    sim.setFault({ mode: 'html500' });
    sim.resetRequests();
    await sim.waitForRequests(3, { path: ARRIVALS_PATH, timeoutMs: 6000 });
    expect(await rowLabels(page)).toEqual(later.map(spoken));
    // The Favorites list under the board has a line of its own for the stop: the board's is the one shown.
    const updated = page.getByText(/^updated \d\d:\d\d:\d\d$/).filter({ visible: true });
    await updated.waitFor({ timeout: 20000 });
    expect(Date.now() - lastGood).toBeGreaterThan(9000);
    // Old rows are marked as estimates; not a whole minute has passed, so the minutes stay.
    expect(await rowLabels(page)).toEqual(later.map((a) => `${spoken(a)}, estimate`));

    // A screen reader is told once, not at each failed second.
    await page.waitForTimeout(3000);
    expect(await said()).toEqual([
      expect.stringMatching(/^No new times since \d\d:\d\d:\d\d\. The minutes are estimates\.$/),
    ]);

    // And mends: the line goes once a good answer is in, and that is said once too.
    sim.clearFault();
    await updated.waitFor({ state: 'detached', timeout: 5000 });
    await page.waitForTimeout(2000);
    expect((await said()).slice(1)).toEqual(['The arrivals are live again.']);

    // Closed, the board asks nothing more.
    await page.getByRole('link', { name: 'Favorite Stations, back' }).click();
    await page.getByRole('heading', { name: 'Favorite Stations' }).waitFor();
    await page.waitForTimeout(300);
    sim.resetRequests();
    await page.waitForTimeout(2500);
    expect(sim.requests().byPath[ARRIVALS_PATH] ?? 0).toBe(0);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });
});
