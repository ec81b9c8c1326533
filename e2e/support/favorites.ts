import type { Page } from 'playwright-core';

// The Favorites tab in the browser tests: what a passenger starred before a
// test starts, the rows the tab lists, and the long press that deletes one.

/**
 * What a passenger starred before the trouble starts, exactly as an earlier
 * version of the app may have stored it: a stop id as a JSON number, a
 * Georgian name, an entry without a name. None of it may change under a fault.
 */
export const STORED_FAVORITES =
  '[{"station":"1165","info":"Gabriel ISakadze Street - [1165]"},' +
  '{"station":2090,"info":"გრიგოლ ხანძთელის ქუჩა #1 - [2090]"},' +
  '{"station":"metro_1_9"}]';

/** The rows the Favorites tab shows for STORED_FAVORITES, top to bottom. */
export const STORED_ROWS = [
  'Gabriel ISakadze Street - [1165]',
  'გრიგოლ ხანძთელის ქუჩა #1 - [2090]',
  'Stop metro_1_9',
];

/** Names on the map of the stored stops, so a test can pick another one. */
export const STORED_STOP_NAMES = [
  'Gabriel ISakadze Street - [1165]',
  'Grigol Khandzteli St #1 - [2090]',
];

/** The favourites as the rows show them, top to bottom. */
export const favoriteRows = (page: Page, names: string[]) =>
  page
    .getByRole('button')
    .evaluateAll(
      (els, wanted) =>
        els.map((el) => el.getAttribute('aria-label') ?? '').filter((l) => wanted.includes(l)),
      names,
    );

export async function showFavorites(page: Page) {
  await page.getByRole('tablist').getByText('Favorites', { exact: true }).click();
  await page.getByRole('heading', { name: 'Favorite Stations' }).waitFor();
}

/** Opens a stored stop's board from the Favorites tab. */
export async function openFavoriteBoard(page: Page, rowName: string, stopId: string) {
  await showFavorites(page);
  await page.getByRole('button', { name: rowName, exact: true }).click();
  await page.getByText(`Station ID: ${stopId}`, { exact: true }).waitFor();
}

/** Presses a row long enough to count as a long press. */
export async function longPress(page: Page, name: string) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no row for ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}
