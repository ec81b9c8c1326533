/*
 * Follows one page through a language change: it starts in English, is switched to Georgian on
 * About, and must stay Georgian after a reload and a new visit to the start address. The steps
 * build on each other, since each later check relies on the language stored earlier.
 */
import { setupHarness } from './support/harness';

const harness = setupHarness();

const EN_TABS = ['Favorites', 'Stations', 'Lines', 'About'];
const GE_TABS = ['რჩეული', 'რუკა', 'ხაზი', 'შესახებ'];

describe('the web app shell', () => {
  test('opens on Stations in English; Georgian chosen on About survives a reload and a restart', async () => {
    const { page } = await harness.openApp();
    const tabBar = page.getByRole('tablist');
    for (const label of EN_TABS) {
      // `isVisible` answers at once, so the tabs must already be drawn when `openApp` returns.
      await expect(tabBar.getByText(label, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();

    await tabBar.getByText('About', { exact: true }).click();
    await page.getByRole('heading', { name: 'About App' }).waitFor();
    await page.getByRole('combobox').selectOption({ label: 'ქართული' });
    for (const label of GE_TABS) {
      await tabBar.getByText(label, { exact: true }).waitFor();
    }
    await page.getByRole('heading', { name: 'აპის შესახებ' }).waitFor();
    const stored = await page.evaluate(() =>
      window.localStorage.getItem('@i18next-async-storage/user-language'),
    );
    // The key is spelled out above, so storing the choice under another key would give null here.
    expect(stored).toBe('ge');

    // A reload keeps the tab the address names, in Georgian.
    await page.reload();
    await page.getByRole('heading', { name: 'აპის შესახებ' }).waitFor();
    for (const label of GE_TABS) {
      await page.getByRole('tablist').getByText(label, { exact: true }).waitFor();
    }
    // A restart, at the app's start address, is back on the Stations tab, still in Georgian.
    await page.goto(harness.appUrl);
    // The same page is reused because its context holds the stored language; another `openApp`
    // would begin with empty storage.
    await page.getByRole('heading', { name: 'გაჩერება' }).waitFor();
    for (const label of GE_TABS) {
      await page.getByRole('tablist').getByText(label, { exact: true }).waitFor();
    }
    // Failed requests count as errors here too, unlike with `unexpectedErrors`.
    expect(harness.pageErrors(page)).toEqual([]);
  });
});
