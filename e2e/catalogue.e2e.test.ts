import type { BrowserContext, Page, Request } from 'playwright-core';

import files from '../src/data/catalogueFiles.json';
import { setupHarness } from './support/harness';
import { stopOnMap } from './support/map';
import { waitForCount } from './support/poll';
import { LANGUAGE_KEY, seedStorage } from './support/storage';

// The web app fetches its catalogues as files: the page's head asks for the
// saved language's stops while the script loads, and the map's first frame
// draws the opening clusters, which need no stops at all.

const harness = setupHarness();

const clusters = (page: Page) => page.locator('.leaflet-marker-icon.transit-map-cluster');

/** Every request the context makes for a catalogue file, as it is made. */
function catalogueRequests(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/catalogues/')) seen.push(path.slice(1));
  });
  return seen;
}

describe('the catalogues as files', () => {
  it.each([
    ['en', 'Bus Stations'],
    ['ge', 'გაჩერება'],
  ] as const)(
    'a %s start draws clusters and asks once, for its own stops only',
    async (language, header) => {
      let requests: string[] = [];
      const { page } = await harness.openApp({
        beforeLoad: async (context) => {
          requests = catalogueRequests(context);
          await seedStorage(context, LANGUAGE_KEY, language);
        },
      });
      await page.getByText(header, { exact: true }).waitFor();
      await clusters(page).first().waitFor();
      // The stops arrived and the map works from them: clusters open down to single stops.
      const name = await stopOnMap(page, [], { tap: false });
      expect(name).not.toBe('');
      expect(requests).toEqual([files.stops[language]]);
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );

  it.each([
    ['refused', { abort: true }],
    ['answered with a page that is not the file', { body: '<html>Sign in to the Wi-Fi</html>' }],
  ])(
    'a stop file %s is tried again, then the map says so and a retry brings the stops',
    async (_, fault) => {
      let failing = true;
      let requests: string[] = [];
      const { page } = await harness.openApp({
        beforeLoad: async (context) => {
          requests = catalogueRequests(context);
          await context.route('**/catalogues/stops.*', (route) => {
            if (!failing) return route.fallback();
            if ('abort' in fault) return route.abort('connectionreset');
            return route.fulfill({ status: 200, contentType: 'text/html', body: fault.body });
          });
        },
      });
      // The first frame's clusters need no stops: the map is there while the file fails.
      await clusters(page).first().waitFor();
      const notice = page.getByText('The stops could not be loaded. Check the connection.');
      await notice.waitFor({ timeout: 20000 });
      // The head's request, then the app's three tries.
      expect(requests.length).toBeGreaterThanOrEqual(3);
      expect(await clusters(page).count()).toBeGreaterThan(0);

      failing = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await notice.waitFor({ state: 'detached' });
      expect(await stopOnMap(page, [], { tap: false })).not.toBe('');
    },
  );

  it('a line file that fails says so on the Lines tab, and a retry shows the lines', async () => {
    let failing = true;
    const { page, context } = await harness.openApp();
    await context.route('**/catalogues/lines.*', (route) =>
      failing ? route.abort('connectionreset') : route.fallback(),
    );
    await clusters(page).first().waitFor();
    await page.getByRole('tab', { name: /Lines/ }).click();
    const notice = page.getByText('The lines could not be loaded. Check the connection.');
    await notice.waitFor({ timeout: 20000 });
    failing = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await waitForCount(page, 'line rows', () => page.getByText('101', { exact: true }).count(), 1);
  });
});
