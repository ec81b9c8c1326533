import type { Page } from 'playwright-core';

/** A stop marker on the map, by the name the browser's accessibility tree gives it. */
export const stopMarker = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator('img.leaflet-marker-icon'));

/**
 * Zooms into the Stations map through its clusters until a single stop shows
 * well inside the map (none of `skip`), taps it unless told not to, and returns
 * its name. The browser tests and the soak run reach stops this way, as a user
 * would.
 */
export async function stopOnMap(
  page: Page,
  skip: Iterable<string> = [],
  { tap = true }: { tap?: boolean } = {},
): Promise<string> {
  const skipped = [...skip];
  for (let attempt = 0; attempt < 30; attempt++) {
    const pick = await page.evaluate((names) => {
      const box = document.querySelector('.leaflet-container')?.getBoundingClientRect();
      if (!box) return null;
      // Markers at the edges may sit under the zoom buttons or the attribution.
      const inside = (el: Element) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        return x > box.left + 40 && x < box.right - 40 && y > box.top + 60 && y < box.bottom - 40;
      };
      const markers = [...document.querySelectorAll('.leaflet-marker-icon')];
      const stop = markers.findIndex(
        (el) =>
          !el.classList.contains('transit-map-cluster') &&
          inside(el) &&
          !names.includes(el.getAttribute('aria-label') ?? ''),
      );
      if (stop >= 0) return { kind: 'stop' as const, index: stop };
      const cluster = markers.findIndex(
        (el) => el.classList.contains('transit-map-cluster') && inside(el),
      );
      return cluster >= 0 ? { kind: 'cluster' as const, index: cluster } : null;
    }, skipped);
    if (!pick) {
      // The map is still drawing its first markers.
      await page.waitForTimeout(300);
      continue;
    }
    const marker = page.locator('.leaflet-marker-icon').nth(pick.index);
    if (pick.kind === 'stop') {
      const name = (await marker.getAttribute('aria-label')) ?? '';
      if (tap) await marker.click();
      return name;
    }
    await marker.click();
    await page.waitForTimeout(400);
  }
  throw new Error('no single stop showed on the map after zooming in');
}
