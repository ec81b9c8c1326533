import type { Page } from 'playwright-core';

import linesEn from '../src/data/lines.en.json';
import linesGe from '../src/data/lines.ge.json';
import stopsEn from '../src/data/stops.en.json';
import { spoken, waitForRows } from './support/board';
import { favoriteRows, longPress } from './support/favorites';
import { setupHarness } from './support/harness';
import { stopMarker } from './support/map';
import { FAVORITES_KEY, LANGUAGE_KEY, seedStorage, storedText } from './support/storage';
import {
  MORNING,
  SCHEME_PATH,
  simulatorArrivals,
  simulatorLine,
  type SimStop,
} from './support/transit';

const harness = setupHarness();

/** What the map shows right now: each cluster with its count, each single stop with its name. */
interface Drawn {
  cluster: boolean;
  label: string;
  x: number;
  y: number;
  /** Well inside the map, away from its controls and edges. */
  inside: boolean;
}

function drawn(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    const box = [...document.querySelectorAll('.leaflet-container')]
      .map((el) => el.getBoundingClientRect())
      .find((r) => r.width > 0 && r.height > 0);
    if (!box) return [];
    return [...document.querySelectorAll('.leaflet-marker-icon')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        const cluster = el.classList.contains('transit-map-cluster');
        // A pin stands on its tip (the picture's foot, above the margin that
        // makes it large enough to tap); a cluster on its centre.
        const x = r.left + r.width / 2;
        const y = cluster
          ? r.top + r.height / 2
          : r.bottom - parseFloat(getComputedStyle(el).paddingBottom);
        return {
          cluster,
          label: el.getAttribute('aria-label') ?? '',
          x,
          y,
          inside:
            x > box.left + 50 && x < box.right - 30 && y > box.top + 50 && y < box.bottom - 40,
        };
      });
  });
}

/** Waits until the map has stopped moving and drawn what it shows. */
async function settled(page: Page): Promise<Drawn[]> {
  let before = JSON.stringify(await drawn(page));
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(250);
    const now = JSON.stringify(await drawn(page));
    if (now === before && now !== '[]') break;
    before = now;
  }
  return drawn(page);
}

/** A cluster's count, from its spoken name ("12 stops, zoom in"). */
const countOf = (label: string) => Number(/^\d+/.exec(label)?.[0] ?? NaN);

const represented = (items: Drawn[]) =>
  items.reduce((sum, item) => sum + (item.cluster ? countOf(item.label) : 1), 0);

/** Taps the biggest cluster well inside the map. */
async function tapBiggestCluster(page: Page, items: Drawn[]): Promise<Drawn> {
  const clusters = items.filter((i) => i.cluster && i.inside);
  if (clusters.length === 0) throw new Error('no cluster inside the map');
  const biggest = clusters.reduce((a, b) => (countOf(b.label) > countOf(a.label) ? b : a));
  await page.mouse.click(biggest.x, biggest.y);
  return biggest;
}

/** Zooms in through the clusters until single stops show well inside the map. */
async function zoomToStops(page: Page): Promise<Drawn[]> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const items = await settled(page);
    if (items.some((i) => !i.cluster && i.inside)) return items;
    await tapBiggestCluster(page, items);
  }
  throw new Error('no single stop showed after zooming in');
}

/** Web Mercator in world units (0..1), as the map lays out its points. */
function mercator(stop: SimStop): [number, number] {
  const lat = (stop.Lat * Math.PI) / 180;
  return [(stop.Lon + 180) / 360, (1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2];
}

/**
 * True when every corner of the drawn line is one of the stops, in the stops'
 * order: the map may leave out corners closer than a pixel, but never reorders
 * them, and its line starts at the first stop and ends at the last.
 */
function followsInOrder(vertices: [number, number][], stops: SimStop[]): boolean {
  const world = stops.map(mercator);
  const [x0, y0] = vertices[0];
  // The map sits at a whole zoom level: try each scale, anchored at the first stop.
  for (let zoom = 0; zoom <= 19; zoom++) {
    const scale = 256 * 2 ** zoom;
    const ox = x0 - scale * world[0][0];
    const oy = y0 - scale * world[0][1];
    const at = (i: number): [number, number] => [
      ox + scale * world[i][0],
      oy + scale * world[i][1],
    ];
    let next = 0;
    let ok = true;
    for (const [vx, vy] of vertices) {
      while (next < stops.length && Math.hypot(at(next)[0] - vx, at(next)[1] - vy) > 1.5) next++;
      if (next === stops.length) {
        ok = false;
        break;
      }
      next++;
    }
    const [lx, ly] = vertices[vertices.length - 1];
    const last = at(stops.length - 1);
    if (ok && Math.hypot(last[0] - lx, last[1] - ly) <= 1.5) return true;
  }
  return false;
}

/** The yellow route line's corners, in drawing order. */
async function lineCorners(page: Page): Promise<[number, number][]> {
  const line = page.locator('.leaflet-overlay-pane path[stroke="#fff829"]').last();
  await line.waitFor({ state: 'attached' });
  expect(await line.getAttribute('stroke-width')).toBe('4');
  const d = (await line.getAttribute('d')) ?? '';
  // One run of points per drawn part; a line inside the view is one part.
  const numbers = d.replace(/[ML]/g, ' ').trim().split(/\s+/).map(Number);
  const corners: [number, number][] = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) corners.push([numbers[i], numbers[i + 1]]);
  return corners;
}

describe('maps in a browser', () => {
  test('the first frame that shows the shell already shows the Stations clusters', async () => {
    // Notes, at every animation frame until both are there, whether the tab bar
    // and a cluster are in the page: the frame the tab bar first shows in is
    // the first one the user can see.
    const { page } = await harness.openApp({
      beforeLoad: async (context) => {
        await context.addInitScript(`
          window.__frames = [];
          const look = () => {
            const shell = !!document.querySelector('[role="tablist"]');
            const cluster = !!document.querySelector('.transit-map-cluster');
            window.__frames.push({ shell, cluster });
            if (!(shell && cluster)) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        `);
      },
    });
    await page.locator('.transit-map-cluster').first().waitFor();
    await page.waitForFunction(() => {
      const frames = (window as { __frames?: { shell: boolean; cluster: boolean }[] }).__frames;
      return !!frames?.some((f) => f.shell && f.cluster);
    });
    const frames = (await page.evaluate('window.__frames')) as {
      shell: boolean;
      cluster: boolean;
    }[];
    const firstWithShell = frames.find((f) => f.shell);
    expect(firstWithShell).toEqual({ shell: true, cluster: true });
    expect(harness.pageErrors(page)).toEqual([]);
  });

  test('Stations: clusters over Tbilisi split when tapped; a stop opens its live board; starred, it is the last favourite and can be deleted', async () => {
    const sim = harness.transit.en;
    sim.setClock(MORNING);
    const { page } = await harness.openApp();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();

    // Tbilisi at first sight: red clusters with their counts, nearly every stop in one.
    const first = await settled(page);
    const clusters = first.filter((i) => i.cluster);
    expect(clusters.length).toBeGreaterThan(5);
    expect(clusters.every((c) => /^\d+ stops, zoom in$/.test(c.label))).toBe(true);
    expect(represented(first)).toBeGreaterThan(1500);
    const colour = await page
      .locator('.transit-map-cluster > span')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgba(255, 0, 0, 0.4)');

    // A tap on a cluster zooms in: it falls apart into smaller groups.
    const tapped = await tapBiggestCluster(page, first);
    const after = await settled(page);
    const biggestAfter = Math.max(
      0,
      ...after.filter((i) => i.cluster).map((i) => countOf(i.label)),
    );
    expect(biggestAfter).toBeLessThan(countOf(tapped.label));

    // Zoomed in far enough, single pins show; one with buses opens its live board.
    let stop: { name: string; stopId: string } | null = null;
    const tried = new Set<string>();
    for (let attempt = 0; attempt < 8 && !stop; attempt++) {
      const items = await zoomToStops(page);
      const pin = items.find((i) => !i.cluster && i.inside && !tried.has(i.label));
      if (!pin) {
        await tapBiggestCluster(page, items);
        continue;
      }
      tried.add(pin.label);
      await stopMarker(page, pin.label).click();
      const station = page.getByText(/^Station ID: /);
      await station.waitFor();
      const stopId = ((await station.textContent()) ?? '').replace('Station ID: ', '');
      // The name on the map carries the stop's id in brackets, or is a metro/cable-car name.
      expect(pin.label.endsWith(`[${stopId}]`) || !/^\d+$/.test(stopId)).toBe(true);
      const arrivals = await simulatorArrivals(sim, stopId);
      if (arrivals.length > 0) {
        stop = { name: pin.label, stopId };
        // The board's rows read out as the simulator's arrivals, in its order.
        await waitForRows(page, arrivals.map(spoken), 10000);
        break;
      }
      await page.getByRole('link', { name: 'Bus Stations, back' }).click();
      await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
    }
    if (!stop) throw new Error('found no stop with buses');

    // Another stop was starred before: the new one goes below it.
    const earlier = { station: '845', info: 'Vake Park - [845]' };
    await page.evaluate(
      ({ key, entry }) => window.localStorage.setItem(key, JSON.stringify([entry])),
      { key: FAVORITES_KEY, entry: earlier },
    );
    await page.getByRole('button', { name: 'Add this stop to favorites' }).click();
    await page.getByRole('link', { name: 'Bus Stations, back' }).click();
    await page.getByRole('tablist').getByText('Favorites', { exact: true }).click();
    await page.getByRole('heading', { name: 'Favorite Stations' }).waitFor();
    await page.getByRole('button', { name: stop.name, exact: true }).waitFor();
    expect(await favoriteRows(page, [earlier.info, stop.name])).toEqual([earlier.info, stop.name]);

    // Long press, confirm: the row goes; the other stays.
    await longPress(page, stop.name);
    await page.getByText('Delete selected station?').waitFor();
    await page.getByText(stop.stopId, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Yep!' }).click();
    await page.getByRole('button', { name: stop.name, exact: true }).waitFor({ state: 'detached' });
    expect(await favoriteRows(page, [earlier.info, stop.name])).toEqual([earlier.info]);

    // And the last one: the empty state, with "[]" stored.
    await page.getByText('Delete selected station?').waitFor({ state: 'detached' });
    await longPress(page, earlier.info);
    await page.getByRole('button', { name: 'Yep!' }).click();
    await page.getByText('Star a station to see it here.').waitFor();
    expect(await storedText(page)).toBe('[]');

    expect(harness.pageErrors(page)).toEqual([]);
  });

  test.each([
    ['en', 'Lines', /^Line \d+: /, 'Change direction: towards'],
    ['ge', 'ხაზი', /^ხაზი \d+: /, 'მიმართულების შეცვლა, საბოლოო გაჩერება:'],
  ] as const)(
    'Lines (%s): at least 8 whole rows on a 412 × 860 screen; the turn control names where it leads',
    async (language, tabLabel, rowName, turnName) => {
      const { page } = await harness.openApp({
        beforeLoad: async (context) => {
          await seedStorage(context, LANGUAGE_KEY, language);
        },
      });
      await page.getByRole('tablist').getByText(tabLabel, { exact: true }).click();
      const rows = page.getByRole('button', { name: rowName });
      await rows.first().waitFor();
      const list = page.getByRole('tablist');
      const barTop = (await list.boundingBox())!.y;
      const whole = await rows.evaluateAll(
        (els, bottom) =>
          els.filter((el) => {
            const r = el.getBoundingClientRect();
            return r.top >= 0 && r.bottom <= bottom;
          }).length,
        barTop,
      );
      expect(whole).toBeGreaterThanOrEqual(8);

      const catalogue = language === 'en' ? linesEn.Bus : linesGe.Bus;
      const turn = page.getByRole('button', { name: turnName }).first();
      await expect(turn.getAttribute('aria-label')).resolves.toBe(
        `${turnName} ${catalogue[0].StopA}`,
      );
      await turn.click();
      await expect(turn.getAttribute('aria-label')).resolves.toBe(
        `${turnName} ${catalogue[0].StopB}`,
      );
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );

  test('Lines: every row flips on its own; the line map follows the simulator’s stops in order; a stop there opens its board', async () => {
    const sim = harness.transit.en;
    sim.setClock(MORNING);
    const { page } = await harness.openApp();
    await page.getByRole('tablist').getByText('Lines', { exact: true }).click();
    await page.getByRole('heading', { name: 'Lines Direction' }).waitFor();

    // The rows follow the catalogue, each from StopA to StopB.
    const endStops = page.getByRole('button', { name: /^Line \d+: / });
    await endStops.first().waitFor();
    const shown = await endStops.evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-label')),
    );
    const catalogue = linesEn.Bus;
    expect(shown.length).toBeGreaterThan(3);
    shown.forEach((label, i) =>
      expect(label).toBe(
        `Line ${catalogue[i].RouteNumber}: ${catalogue[i].StopA}, ${catalogue[i].StopB}`,
      ),
    );

    // "Change Direction" swaps the two names of that row only.
    const line = catalogue[0];
    // The two names as drawn, top to bottom (the arrow between them is an icon glyph).
    const names = async () =>
      (await endStops.first().innerText())
        .split('\n')
        .map((part) => part.trim())
        .filter((part) => part && !/^[\uE000-\uF8FF]+$/u.test(part));
    expect(await names()).toEqual([line.StopA, line.StopB]);
    await page.getByRole('button', { name: 'Change Direction' }).first().click();
    expect(await names()).toEqual([line.StopB, line.StopA]);
    expect(await endStops.nth(1).getAttribute('aria-label')).toBe(
      `Line ${catalogue[1].RouteNumber}: ${catalogue[1].StopA}, ${catalogue[1].StopB}`,
    );

    // The snapshot or the committed network gives the simulator every line's
    // stops in order; with only the catalogues it knows none, and is given a
    // few real ones to answer with.
    if (sim.data.source !== 'snapshot' && sim.data.source !== 'committed') {
      const Stops = stopsEn.Stops.filter((stop) => /^\d+$/.test(stop.StopId)).slice(0, 8);
      sim.setFault({ mode: 'fixed', path: 'schemeStops', body: JSON.stringify({ Stops }) });
    }

    // The end stops open the line map for the shown direction.
    sim.resetRequests();
    await endStops.first().click();
    // The title names the line and, for direction 1, its StopA.
    await page
      .getByRole('heading', { name: `Line ${line.RouteNumber} → ${line.StopA}`, exact: true })
      .waitFor();
    const log = await sim.waitForRequests(1, { path: SCHEME_PATH, timeoutMs: 5000 });
    expect(log.recent.map((e) => e.url)).toContainEqual(
      `${SCHEME_PATH}?routeNumber=${line.RouteNumber}&forward=1`,
    );
    const stops = await simulatorLine(sim, line.RouteNumber, 1);
    expect(stops.length).toBeGreaterThan(2);

    // The map opens fitted to the line: every stop is in view, and the line
    // spans most of the map, not a corner of the city.
    await lineCorners(page);
    const fitted = await settled(page);
    expect(represented(fitted)).toBe(stops.length);
    const box = (await page.locator('.leaflet-container').last().boundingBox())!;
    const spanX = Math.max(...fitted.map((i) => i.x)) - Math.min(...fitted.map((i) => i.x));
    const spanY = Math.max(...fitted.map((i) => i.y)) - Math.min(...fitted.map((i) => i.y));
    expect(Math.max(spanX / box.width, spanY / box.height)).toBeGreaterThan(0.5);
    // Zoomed out further, the yellow line runs through them in the simulator's order.
    await lineCorners(page);
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Zoom out' }).click();
      await settled(page);
    }
    expect(represented(await settled(page))).toBe(stops.length);
    const corners = await lineCorners(page);
    expect(corners.length).toBeGreaterThan(1);
    expect(followsInOrder(corners, stops)).toBe(true);
    // The same corners against the stops in the other order do not fit.
    expect(followsInOrder(corners, [...stops].reverse())).toBe(false);

    // A stop of the line opens its board, with the id the simulator gave it.
    const items = await zoomToStops(page);
    const pin = items.find((i) => !i.cluster && i.inside)!;
    const ids = stops.filter((s) => s.Name === pin.label).map((s) => s.StopId);
    expect(ids.length).toBeGreaterThan(0);
    await stopMarker(page, pin.label).click();
    await page.getByRole('heading', { name: 'Timetable' }).waitFor();
    const station = (await page.getByText(/^Station ID: /).textContent()) ?? '';
    expect(ids).toContain(station.replace('Station ID: ', ''));

    // Back on the line map the request goes out again.
    sim.resetRequests();
    await page
      .getByRole('link', { name: `Line ${line.RouteNumber} → ${line.StopA}, back` })
      .click();
    await sim.waitForRequests(1, { path: SCHEME_PATH, timeoutMs: 5000 });
    await page.getByRole('link', { name: 'Lines Direction, back' }).click();
    // The flipped row kept its flip.
    expect(await names()).toEqual([line.StopB, line.StopA]);

    expect(harness.pageErrors(page)).toEqual([]);
  });
});
