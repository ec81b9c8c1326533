/*
 * Checks the app's accessibility in two ways. The first opens each place in PLACES per language
 * and window size, waits until it is ready and runs axe-core in the page; critical and serious
 * findings fail the test, and the rest gather in a shared record that is written to disk after the
 * last test. The second presses real keys and reads document.activeElement to follow the focus
 * through the alert, the tabs and a whole journey. Those keyboard steps build on each other, since
 * each starts from wherever the last one left the focus.
 */
import * as fs from 'fs';

import type { Page } from 'playwright-core';

import { setupHarness } from './support/harness';
import { MORNING } from './support/transit';
import { eventually } from './support/poll';
import { STORED_FAVORITES, STORED_ROWS } from './support/favorites';
import { FAVORITES_KEY, LANGUAGE_KEY, seedStorage } from './support/storage';

const harness = setupHarness();

// axe-core runs inside the page. The page's content security policy refuses
// inline scripts, so its source is evaluated through the DevTools protocol
// (page.evaluate), which the policy does not govern.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * axe runs a rule when it carries at least one of these tags; rules with none of them are not run
 * at all.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Each size gets its own page load, so the ten places make 20 loads in each language's test;
 * another size would add ten more.
 */
const SIZES = [
  { size: 'phone', width: 390, height: 844 },
  { size: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * One broken rule on one page, however many elements break it: 12 failing elements give a single
 * Finding with nodes 12 and three targets.
 */
interface Finding {
  id: string;
  impact: string | null;
  nodes: number;
  targets: string[];
}

/**
 * Returns axe's violations only; checks it passed or could not decide are dropped. The page must
 * already show what is to be audited, because axe reads the document as it stands at the call.
 */
async function audit(page: Page): Promise<Finding[]> {
  // window.axe lives as long as the document does, so the large source is evaluated once per
  // loaded page and again after a full navigation.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  // A plain expression: a function here would be rewritten by the test's compiler
  // into helpers the page does not have.
  return page.evaluate(`window.axe
    .run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} } })
    .then((result) => result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => String(n.target)),
    })))`) as Promise<Finding[]>;
}

/** With A11Y_SCREENSHOTS=1 the keyboard test keeps a picture of each focused control in .scratch/. */
const SHOTS = process.env.A11Y_SCREENSHOTS === '1';
/**
 * Pictures go under the working directory, and a repeated name overwrites the earlier file. The
 * number at the start of each name keeps them in the order of the walk.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync('.scratch', { recursive: true });
  await page.screenshot({ path: `.scratch/focus-${name}.png` });
}

/**
 * Minor, moderate and null impacts all fall outside this filter, so they can't fail a test.
 */
const serious = (findings: Finding[]) =>
  findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');

/** What was found below serious, by screen: written out for the record, not asserted. */
const lesser: Record<string, string[]> = {};

interface Place {
  screen: string;
  path: string;
  /** Favourites stored before the app starts. */
  favorites?: string;
  /** Waits for the screen's content (and opens what the place is about). */
  ready: (page: Page, language: 'en' | 'ge') => Promise<void>;
}

/**
 * The button keeps this name after the stop is starred: the duplicate-star place finds it by the
 * same name for both clicks.
 */
const starName = { en: 'Add this stop to favorites', ge: 'გაჩერების რჩეულებში დამატება' };

/**
 * Every place runs in both languages, so its ready step has to match either one: by class, by
 * role, or by listing both wordings as the board does.
 */
const PLACES: Place[] = [
  {
    screen: 'Stations',
    path: '/',
    ready: (page) => page.locator('.transit-map-cluster').first().waitFor(),
  },
  {
    screen: 'Stations, search list open',
    path: '/',
    ready: async (page) => {
      await page.locator('.transit-map-cluster').first().waitFor();
      await page.getByRole('searchbox').fill('799');
      // The audit would otherwise see the typed text without its results; a button labelled with
      // the number shows that the list is open.
      await page.locator('[role="button"][aria-label*="799"]').first().waitFor();
    },
  },
  {
    screen: 'Lines',
    path: '/lines',
    ready: (page) => page.locator('[role="button"][aria-label*=": "]').first().waitFor(),
  },
  {
    screen: 'a line map',
    path: '/lines/301/0',
    ready: (page) => page.locator('.leaflet-marker-icon').first().waitFor(),
  },
  {
    screen: 'a board',
    path: '/stops/799',
    ready: (page) =>
      page.locator('[aria-label^="Bus "], [aria-label^="ავტობუსი"]').first().waitFor(),
  },
  { screen: 'About', path: '/about', ready: (page) => page.getByRole('combobox').waitFor() },
  { screen: 'Feedback', path: '/feedback', ready: (page) => page.getByRole('main').waitFor() },
  { screen: 'Favorites', path: '/favorites', ready: (page) => page.getByRole('main').waitFor() },
  {
    screen: 'Favorites with stops',
    path: '/favorites',
    favorites: STORED_FAVORITES,
    ready: (page) => page.getByRole('button', { name: STORED_ROWS[0] }).waitFor(),
  },
  {
    screen: 'the duplicate-star alert',
    path: '/stops/799',
    // The first click stores the stop and the second finds it already there, which raises the
    // alert. The pause between them gives the first click time to take effect.
    ready: async (page, language) => {
      const star = page.getByRole('button', { name: starName[language] });
      await star.click();
      await page.waitForTimeout(300);
      await star.click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
];

describe('accessibility (axe-core, WCAG 2.2 A/AA and best practices)', () => {
  // A weekday morning: the boards have buses whatever the hour the tests run.
  beforeEach(() => {
    harness.transit.en.setClock(MORNING);
    harness.transit.ge.setClock(MORNING);
  });
  afterAll(() => {
    // Runs after failed tests too, so the file holds whatever was gathered up to then, or an empty
    // object if nothing was.
    fs.mkdirSync('.scratch', { recursive: true });
    fs.writeFileSync('.scratch/axe-lesser.json', JSON.stringify(lesser, null, 2));
  });

  for (const language of ['en', 'ge'] as const) {
    // Failures are collected rather than asserted place by place, so one run reports them all. A
    // ready step that times out still ends the test at that place.
    test(`every screen in ${language}, phone and desktop: no critical or serious finding`, async () => {
      const failures: string[] = [];
      for (const place of PLACES) {
        for (const { size, width, height } of SIZES) {
          const { page, context } = await harness.openApp({
            path: place.path,
            // Storage is seeded before the app loads, so it starts in the wanted language and with
            // the wanted favourites.
            beforeLoad: async (c) => {
              await seedStorage(c, LANGUAGE_KEY, language);
              if (place.favorites) await seedStorage(c, FAVORITES_KEY, place.favorites);
            },
          });
          await page.setViewportSize({ width, height });
          // The "Now" pulse fades its text in and out, and mid-fade it is below 4.5:1
          // by design; the audit reads the board as it stands under reduced motion.
          await page.emulateMedia({ reducedMotion: 'reduce' });
          await place.ready(page, language);
          await page.waitForTimeout(300);
          const findings = await audit(page);
          const where = `${place.screen} (${language}, ${size})`;
          for (const f of serious(findings)) {
            failures.push(`${where}: ${f.id} [${f.impact}] ×${f.nodes} ${f.targets.join(' | ')}`);
          }
          // Reuses serious on a list of one, so the two groups are exact complements and no
          // finding is lost or reported twice.
          const rest = findings.filter((f) => !serious([f]).length);
          if (rest.length) {
            lesser[where] = rest.map(
              (f) => `${f.id} [${f.impact}] ×${f.nodes} ${f.targets.join(' | ')}`,
            );
          }
          await context.close();
        }
      }
      expect(failures).toEqual([]);
    });
  }

  test('the alert takes the focus, keeps it, closes on Escape and gives it back', async () => {
    const { page } = await harness.openApp({ path: '/stops/799' });
    await page.locator('[aria-label^="Bus "]').first().waitFor();
    const star = page.getByRole('button', { name: starName.en });
    await star.click();
    await page.waitForTimeout(300);
    // Opening the alert from the keyboard puts the focus on the star first, which is the place it
    // must return to at the end.
    await star.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Already exists in Favorites list' });
    await dialog.waitFor();
    await shot(page, '9-dialog');
    const focusInside = () => dialog.evaluate((el) => el.contains(document.activeElement));
    // The dialog takes the focus once it has opened.
    await eventually(page, focusInside, true, 3000);
    // Checked after every press, not just the last: focus that left the dialog and came back would
    // otherwise pass.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      await expect(focusInside()).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    // The focus is read once, without polling, so the dialog has to be gone first.
    await dialog.waitFor({ state: 'detached' });
    await expect(
      page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    ).resolves.toBe(starName.en);
  });

  test('a hidden tab is out of the focus order and the accessibility tree', async () => {
    const { page } = await harness.openApp({ path: '/about' });
    await page.getByRole('combobox').waitFor();
    // The Stations map stays in the page under About: none of it may take the focus.
    const reached: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          // Each stop is noted as 'map' for anything inside the map or the search field, otherwise
          // by its label or tag name, which makes a failing list readable.
          const el = document.activeElement;
          return el?.closest('.leaflet-container') || el?.closest('[role="searchbox"]')
            ? 'map'
            : (el?.getAttribute('aria-label') ?? el?.tagName ?? '');
        }),
      );
    }
    expect(reached).not.toContain('map');
    // getByRole skips elements hidden from the accessibility tree, so zero here means hidden from
    // it, not necessarily removed from the page.
    await expect(page.getByRole('searchbox').count()).resolves.toBe(0);
  });

  test('keyboard only: find a stop by number, open its board, star it, open Favorites, a line map, and switch the language', async () => {
    const { page } = await harness.openApp();
    await page.locator('.transit-map-cluster').first().waitFor();
    const tabUntil = async (
      match: (page: Page) => Promise<boolean>,
      what: string,
      key: 'Tab' | 'Shift+Tab' = 'Tab',
    ) => {
      // Presses before it tests, so a control that already has the focus counts only once the
      // focus comes back to it. The limit of 60 turns an unreachable control into an error instead
      // of an endless loop.
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press(key);
        if (await match(page)) return;
      }
      throw new Error(`Tab never reached ${what}`);
    };
    // What a screen reader would name the focused control; nothing while the
    // focus is on the page itself (between the last control and the first).
    const focusedLabel = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return '';
        return el.getAttribute('aria-label') ?? el.textContent ?? '';
      });
    const focusedRole = () =>
      page.evaluate(() => document.activeElement?.getAttribute('role') ?? '');

    await tabUntil(async () => (await focusedRole()) === 'searchbox', 'the search field');
    await shot(page, '1-search-field');
    await page.keyboard.type('799');
    await page.locator('[role="button"][aria-label*="799"]').first().waitFor();
    await shot(page, '2-search-list');
    // No Tab comes between typing and Enter: the search field itself has to open the matching
    // stop.
    await page.keyboard.press('Enter');
    await page.locator('[aria-label^="Bus "]').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/stops/799');

    await tabUntil(async () => (await focusedLabel()) === starName.en, 'the star');
    await shot(page, '3-board-star');
    await page.keyboard.press('Enter');
    // count() does not wait, so the pause gives a wrongly raised alert time to appear before zero
    // is asserted.
    await page.waitForTimeout(300);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);

    await tabUntil(async () => /, Back$/.test(await focusedLabel()), 'the back button');
    await page.keyboard.press('Enter');
    await tabUntil(async () => (await focusedLabel()) === 'Favorites', 'the Favorites tab');
    await shot(page, '4-tab');
    await page.keyboard.press('Enter');
    // Waiting for the row first keeps the Tab presses from being spent on a list that is still
    // filling.
    await page.getByRole('button', { name: /799/ }).first().waitFor();
    await tabUntil(async () => /799/.test(await focusedLabel()), 'the starred stop');
    await shot(page, '5-favorites-row');

    await tabUntil(async () => (await focusedLabel()) === 'Lines', 'the Lines tab');
    await page.keyboard.press('Enter');
    await tabUntil(async () => /^Line \d+/.test(await focusedLabel()), 'a line');
    await shot(page, '6-lines-row');
    await page.keyboard.press('Enter');
    await page.locator('.leaflet-marker-icon').first().waitFor();
    // Any line will do, but it must open in direction 0: /lines/301/0 passes and /lines/301/1 does
    // not.
    expect(new URL(page.url()).pathname).toMatch(/^\/lines\/[^/]+\/0$/);
    // The line's stops and clusters take the focus too, and open by keyboard.
    await tabUntil(
      async () => page.evaluate(() => !!document.activeElement?.closest('.leaflet-marker-pane')),
      'a marker of the line map',
    );
    await shot(page, '7-line-map-marker');

    await tabUntil(async () => /, Back$/.test(await focusedLabel()), 'the back button');
    await page.keyboard.press('Enter');
    // The tab bar ends the page: backwards from the list of lines it is close.
    await tabUntil(async () => (await focusedLabel()) === 'About', 'the About tab', 'Shift+Tab');
    await page.keyboard.press('Enter');
    // focusedRole reads only a written role attribute. A native select has the combobox role
    // without one, so its tag name is accepted as well.
    await tabUntil(
      async () =>
        (await focusedRole()) === 'combobox' ||
        (await page.evaluate(() => document.activeElement?.tagName)) === 'SELECT',
      'the language',
    );
    await shot(page, '8-language');
    // One key press has to change the language; the Georgian heading and the renamed combobox show
    // that it did.
    await page.keyboard.press('ArrowDown');
    await page.getByRole('heading', { name: 'აპის შესახებ' }).waitFor();
    await expect(page.getByRole('combobox', { name: 'ენა' }).count()).resolves.toBe(1);
    // Checked last, so it covers page errors from the whole journey.
    expect(harness.pageErrors(page)).toEqual([]);
  });
});
