import * as fs from 'fs';
import * as path from 'path';

import type { Page } from 'playwright-core';

import { setupHarness } from './support/harness';
import { MORNING } from './support/transit';
import { eventually } from './support/poll';
import { STORED_FAVORITES, STORED_ROWS } from './support/favorites';
import {
  cancelName,
  deleteName,
  deleteQuestion,
  editName,
  feedbackFields,
  PLACES,
  starName,
  starredName,
  submitName,
} from './support/places';
import { DRAFT_KEY, FAVORITES_KEY, LANGUAGE_KEY, seedStorage } from './support/storage';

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

async function audit(page: Page, scope?: string): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const context = scope === undefined ? 'document' : JSON.stringify({ include: [scope] });
  // A plain expression: a function here would be rewritten by the test's compiler
  // into helpers the page does not have.
  return page.evaluate(`window.axe
    .run(${context}, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} } })
    .then((result) => result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => String(n.target)),
    })))`) as Promise<Finding[]>;
}

/**
 * With A11Y_SCREENSHOTS=1 the keyboard tests keep a picture of each focused
 * control, in .scratch/ or the folder A11Y_SCREENSHOTS_DIR names.
 */
const SHOTS = process.env.A11Y_SCREENSHOTS === '1';
const SHOTS_DIR = process.env.A11Y_SCREENSHOTS_DIR || '.scratch';
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `focus-${name}.png`) });
}

/**
 * The controls a finger or a pointer aims at that are smaller than 44 × 44 CSS
 * pixels, each as "name W×H". axe's own target-size rule asks only 24.
 */
function smallTargets(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate(
    (within) =>
      Array.from(
        (within === null ? document : document.querySelector(within)!).querySelectorAll(
          'button, [role="button"], [role="tab"], [role="link"], a[href], select, input, textarea',
        ),
      )
        .filter((el) => !el.closest('[inert], [aria-hidden="true"]'))
        .flatMap((el) => {
          const { width, height } = el.getBoundingClientRect();
          if (width === 0 || height === 0 || (width >= 44 && height >= 44)) return [];
          const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
          return [`"${name.slice(0, 40)}" ${Math.round(width)}×${Math.round(height)}`];
        }),
    scope ?? null,
  );
}

/**
 * Pairs of controls a finger aims at whose boxes overlap, neither inside the
 * other: a tap on the overlap could mean either. Each as "name × name". With
 * `scope`, only the controls inside it (a map at street zoom has pins closer
 * than a finger, and a tap between them takes the nearest: its own test).
 */
function overlappingTargets(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate((within) => {
    // What of an element shows: its box cut by every box around it that scrolls or clips.
    const shown = (el: Element) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      return { left, top, right, bottom };
    };
    const targets = Array.from(
      document.querySelectorAll(
        'button, [role="button"], [role="tab"], [role="link"], a[href], select, input, textarea',
      ),
    ).filter((el) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      if (within !== null && !el.closest(within)) return false;
      const r = shown(el);
      return r.right > r.left && r.bottom > r.top && r.bottom > 0 && r.top < innerHeight;
    });
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 30);
    const found: string[] = [];
    targets.forEach((a, i) => {
      const ra = shown(a);
      for (const b of targets.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const rb = shown(b);
        // A pixel's touch is rounding, not an overlap.
        const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (across > 1 && down > 1) found.push(`"${name(a)}" × "${name(b)}"`);
      }
    });
    return found;
  }, scope ?? null);
}

/**
 * Minor, moderate and null impacts all fall outside this filter, so they can't fail a test.
 */
const serious = (findings: Finding[]) =>
  findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');

/** What was found below serious, by screen: written out for the record, not asserted. */
const lesser: Record<string, string[]> = {};

/** Moving through the page by keyboard, and what has the focus. */
function keyboard(page: Page) {
  // A screen that is still loading (a lazy screen, its catalogue) gets time to
  // come, as a person waits for it: the test is of what the keys reach, not
  // of how soon.
  const tabUntil = async (
    match: (page: Page) => Promise<boolean>,
    what: string,
    key: 'Tab' | 'Shift+Tab' = 'Tab',
  ) => {
    const deadline = Date.now() + 15_000;
    const passed: string[] = [];
    for (let i = 0; i < 60 || Date.now() < deadline; i++) {
      await page.keyboard.press(key);
      if (await match(page)) return;
      passed.push(await focusedLabel());
      if (passed.length > 60) passed.shift();
      if (i % 60 === 59) await page.waitForTimeout(250);
    }
    throw new Error(
      `Tab never reached ${what}; the focus last went through: ${passed.join(' | ')}`,
    );
  };
  // What a screen reader would name the focused control; nothing while the
  // focus is on the page itself (between the last control and the first).
  const focusedLabel = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return '';
      return el.getAttribute('aria-label') ?? el.textContent ?? '';
    });
  const focusedRole = () => page.evaluate(() => document.activeElement?.getAttribute('role') ?? '');
  // Whether the browser draws the focus ring on it: it does for the keyboard's focus.
  const focusShows = () =>
    page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);
  return { tabUntil, focusedLabel, focusedRole, focusShows };
}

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
    test(`every screen in ${language}, phone and desktop: no critical or serious finding, no target below 44 × 44`, async () => {
      const failures: string[] = [];
      for (const place of PLACES) {
        for (const { size, width, height } of SIZES) {
          const { page, context } = await harness.openApp({
            path: place.path,
            beforeLoad: async (c) => {
              await seedStorage(c, LANGUAGE_KEY, language);
              if (place.favorites) await seedStorage(c, FAVORITES_KEY, place.favorites);
              if (place.draft) await seedStorage(c, DRAFT_KEY, place.draft);
            },
          });
          await page.setViewportSize({ width, height });
          // The "Now" pulse fades its text in and out, and mid-fade it is below 4.5:1
          // by design; the audit reads the board as it stands under reduced motion.
          await page.emulateMedia({ reducedMotion: 'reduce' });
          await place.ready(page, language);
          await page.waitForTimeout(300);
          const findings = await audit(page, place.scope);
          const where = `${place.screen} (${language}, ${size})`;
          for (const f of serious(findings)) {
            failures.push(`${where}: ${f.id} [${f.impact}] ×${f.nodes} ${f.targets.join(' | ')}`);
          }
          for (const target of await smallTargets(page, place.scope)) {
            failures.push(`${where}: a target below 44 × 44, ${target}`);
          }
          for (const pair of await overlappingTargets(page, place.scope)) {
            failures.push(`${where}: targets that overlap, ${pair}`);
          }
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

  test.each(['en', 'ge'] as const)(
    'the Stations map at its opening view, 412 × 860 (%s): no target-size finding, no targets that overlap',
    async (language) => {
      const { page } = await harness.openApp({
        beforeLoad: async (c) => {
          await seedStorage(c, LANGUAGE_KEY, language);
        },
      });
      await page.locator('.transit-map-cluster').first().waitFor();
      // The zoom buttons come with the app's map, after the first frame's clusters.
      await page.locator('.leaflet-control-zoom').waitFor();
      await page.waitForTimeout(300);
      const findings = await audit(page);
      console.log(
        `axe on the Stations map (${language}, 412 × 860): ` +
          (findings.map((f) => `${f.id} [${f.impact}] ×${f.nodes}`).join(', ') || 'no finding'),
      );
      expect(findings.filter((f) => f.id === 'target-size')).toEqual([]);
      expect(serious(findings)).toEqual([]);
      expect(await overlappingTargets(page)).toEqual([]);
      expect(await page.locator('.transit-map-cluster').count()).toBeGreaterThan(1);
    },
  );

  test('the alert takes the focus, keeps it, closes on Escape and gives it back', async () => {
    const { page } = await harness.openApp({ path: '/stops/799' });
    await page.locator('[aria-label^="Bus "]').first().waitFor();
    await page.getByRole('button', { name: starName.en }).click();
    const star = page.getByRole('button', { name: starredName.en });
    await star.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Already exists in Favorites list' });
    await dialog.waitFor();
    await shot(page, '9-dialog');
    const focusInside = () => dialog.evaluate((el) => el.contains(document.activeElement));
    // The dialog takes the focus once it has opened.
    await eventually(page, focusInside, true, 3000);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      await expect(focusInside()).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect(
      page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    ).resolves.toBe(starredName.en);
  });

  test.each(['en', 'ge'] as const)(
    'on a phone (%s) the keyboard’s focus shows on the delete dialog and on the feedback form with errors',
    async (language) => {
      const open = async (where: string) => {
        const { page } = await harness.openApp({
          path: where,
          beforeLoad: async (c) => {
            await seedStorage(c, LANGUAGE_KEY, language);
            await seedStorage(c, FAVORITES_KEY, STORED_FAVORITES);
          },
        });
        await page.setViewportSize({ width: 390, height: 844 });
        await page.emulateMedia({ reducedMotion: 'reduce' });
        return page;
      };

      const favorites = await open('/favorites');
      const onFavorites = keyboard(favorites);
      await favorites.getByRole('button', { name: STORED_ROWS[0] }).waitFor();
      await onFavorites.tabUntil(
        async () => (await onFavorites.focusedLabel()) === editName[language],
        'Edit',
      );
      await favorites.keyboard.press('Enter');
      const trash = deleteName[language](STORED_ROWS[0]);
      await onFavorites.tabUntil(async () => (await onFavorites.focusedLabel()) === trash, trash);
      await favorites.keyboard.press('Enter');
      await favorites.getByRole('alertdialog', { name: deleteQuestion[language] }).waitFor();
      await eventually(favorites, onFavorites.focusedLabel, cancelName[language], 3000);
      await expect(onFavorites.focusShows()).resolves.toBe(true);
      await shot(favorites, `delete-dialog-${language}`);

      const feedback = await open('/feedback');
      const onFeedback = keyboard(feedback);
      await feedback.getByRole('textbox', { name: feedbackFields[language][0] }).waitFor();
      await onFeedback.tabUntil(
        async () => (await onFeedback.focusedLabel()) === submitName[language],
        'Submit',
      );
      await feedback.keyboard.press('Enter');
      await feedback.locator('[aria-invalid="true"]').nth(2).waitFor();
      await onFeedback.tabUntil(
        async () => (await onFeedback.focusedLabel()) === feedbackFields[language][1],
        'the e-mail field',
        'Shift+Tab',
      );
      await expect(onFeedback.focusShows()).resolves.toBe(true);
      await expect(
        feedback.evaluate(() => document.activeElement?.getAttribute('aria-invalid')),
      ).resolves.toBe('true');
      await shot(feedback, `feedback-errors-${language}`);
      expect(harness.pageErrors(favorites)).toEqual([]);
      expect(harness.pageErrors(feedback)).toEqual([]);
    },
  );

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

  test('keyboard only: find a stop by number, open its board, star it, reorder, rename and delete it in Favorites, open a line map, switch the language and send feedback', async () => {
    // Three stops starred before: the new one has rows to move past.
    const { page } = await harness.openApp({
      beforeLoad: async (c) => {
        await seedStorage(c, FAVORITES_KEY, STORED_FAVORITES);
      },
    });
    await page.locator('.transit-map-cluster').first().waitFor();
    const { tabUntil, focusedLabel, focusedRole } = keyboard(page);

    await tabUntil(async () => (await focusedRole()) === 'searchbox', 'the search field');
    await shot(page, '1-search-field');
    await page.keyboard.type('799');
    await page.locator('[role="button"][aria-label*="799"]').first().waitFor();
    await shot(page, '2-search-list');
    await page.keyboard.press('Enter');
    await page.locator('[aria-label^="Bus "]').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/stops/799');

    await tabUntil(async () => (await focusedLabel()) === starName.en, 'the star');
    await shot(page, '3-board-star');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);

    await tabUntil(async () => /, Back$/.test(await focusedLabel()), 'the back button');
    await page.keyboard.press('Enter');
    await tabUntil(async () => (await focusedLabel()) === 'Favorites', 'the Favorites tab');
    await shot(page, '4-tab');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /799/ }).first().waitFor();
    await tabUntil(async () => /799/.test(await focusedLabel()), 'the starred stop');
    await shot(page, '5-favorites-row');

    // The rows top to bottom, by their buttons' names: the starred stop came last.
    const rowOrder = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[role="button"][aria-describedby$="-spoken"]')).map(
          (el) => el.getAttribute('aria-label') ?? '',
        ),
      );
    const starred = (await rowOrder()).find((label) => /799/.test(label)) ?? 'no row for 799';
    expect(await rowOrder()).toEqual([...STORED_ROWS, starred]);
    await tabUntil(async () => (await focusedLabel()) === 'Edit', 'the Edit button');
    await page.keyboard.press('Enter');
    await tabUntil(async () => (await focusedLabel()) === `Move ${starred} up`, 'Move up');
    await page.keyboard.press('Enter');
    await eventually(page, rowOrder, [...STORED_ROWS.slice(0, 2), starred, STORED_ROWS[2]]);

    // Renaming it: the field takes the focus; Escape leaves the name as it was and
    // gives the focus back to the Rename control; Tab goes round the field and the
    // answers, Cancel before Save, and stays inside.
    await tabUntil(async () => (await focusedLabel()) === `Rename ${starred}`, 'Rename');
    await page.keyboard.press('Enter');
    const renaming = page.getByRole('dialog', { name: 'Rename the stop' }).last();
    await renaming.waitFor();
    await expect(renaming.getAttribute('aria-modal')).resolves.toBe('true');
    await eventually(page, focusedLabel, 'New name', 3000);
    await shot(page, '5a-rename-dialog');
    await page.keyboard.press('Escape');
    await renaming.waitFor({ state: 'detached' });
    await eventually(page, focusedLabel, `Rename ${starred}`, 3000);
    await page.keyboard.press('Enter');
    await renaming.waitFor();
    await eventually(page, focusedLabel, 'New name', 3000);
    const renamed = 'Home stop';
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(renamed);
    await page.keyboard.press('Tab');
    await expect(focusedLabel()).resolves.toBe('Cancel');
    await page.keyboard.press('Tab');
    await expect(focusedLabel()).resolves.toBe('Save');
    await page.keyboard.press('Tab');
    await expect(focusedLabel()).resolves.toBe('New name');
    await page.keyboard.press('Shift+Tab');
    await expect(focusedLabel()).resolves.toBe('Save');
    await page.keyboard.press('Enter');
    await renaming.waitFor({ state: 'detached' });
    await eventually(page, rowOrder, [...STORED_ROWS.slice(0, 2), renamed, STORED_ROWS[2]]);
    await eventually(page, focusedLabel, `Rename ${renamed}`, 3000);

    await tabUntil(async () => (await focusedLabel()) === `Delete ${renamed}`, 'Delete');
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog', { name: deleteQuestion.en });
    await question.waitFor();
    await expect(question.getAttribute('aria-modal')).resolves.toBe('true');
    await expect(question.getAttribute('aria-describedby')).resolves.toBeTruthy();
    // The safe answer takes the focus; Tab goes round the two answers and stays inside.
    await eventually(page, focusedLabel, 'Cancel', 3000);
    await shot(page, '5b-delete-dialog');
    await page.keyboard.press('Tab');
    await expect(focusedLabel()).resolves.toBe('Yep!');
    await page.keyboard.press('Tab');
    await expect(focusedLabel()).resolves.toBe('Cancel');
    await page.keyboard.press('Shift+Tab');
    await expect(focusedLabel()).resolves.toBe('Yep!');
    // Escape is Cancel: the stop stays, and the focus is back on its Delete button.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expect(rowOrder()).resolves.toContain(renamed);
    await eventually(page, focusedLabel, `Delete ${renamed}`, 3000);
    await page.keyboard.press('Enter');
    await question.waitFor();
    await eventually(page, focusedLabel, 'Cancel', 3000);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await eventually(page, rowOrder, STORED_ROWS);
    // Its row is gone: the focus is on the list's Done button, not back at the page's start.
    await eventually(page, focusedLabel, 'Done', 3000);

    await tabUntil(async () => (await focusedLabel()) === 'Lines', 'the Lines tab');
    await page.keyboard.press('Enter');
    await tabUntil(async () => /^Line \d+/.test(await focusedLabel()), 'a line');
    await shot(page, '6-lines-row');
    await page.keyboard.press('Enter');
    await page.locator('.leaflet-marker-icon').first().waitFor();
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
    await tabUntil(
      async () =>
        (await focusedRole()) === 'combobox' ||
        (await page.evaluate(() => document.activeElement?.tagName)) === 'SELECT',
      'the language',
    );
    await shot(page, '8-language');
    await page.keyboard.press('ArrowDown');
    await page.getByRole('heading', { name: 'აპის შესახებ' }).waitFor();
    await expect(page.getByRole('combobox', { name: 'ენა' }).count()).resolves.toBe(1);

    // Feedback, in Georgian now. Passing through the empty fields touches them.
    await tabUntil(async () => (await focusedLabel()) === 'კონტაქტი', 'the Feedback button');
    await page.keyboard.press('Enter');
    const [nameField, emailField, messageField] = feedbackFields.ge;
    await page.getByRole('textbox', { name: nameField }).waitFor();
    await tabUntil(async () => (await focusedLabel()) === submitName.ge, 'Submit');
    await page.keyboard.press('Enter');
    // Each field is invalid and described by its own error line.
    const errorsOf = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[aria-invalid="true"]')).map((el) => [
          el.getAttribute('aria-label'),
          document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
        ]),
      );
    await eventually(page, errorsOf, [
      [nameField, 'გამოგრჩათ სახელი'],
      [emailField, 'გამოტოვებულია მეილის გრაფა'],
      [messageField, 'გამოგრჩათ წერილის ჩაწერა'],
    ]);
    await tabUntil(async () => (await focusedLabel()) === nameField, 'the name', 'Shift+Tab');
    await page.keyboard.type('ანა');
    await page.keyboard.press('Tab');
    await expect(focusedLabel()).resolves.toBe(emailField);
    await page.keyboard.type('ana@example.ge');
    await page.keyboard.press('Tab');
    await expect(focusedLabel()).resolves.toBe(messageField);
    await page.keyboard.type('გამარჯობა');
    await page.keyboard.press('Tab');
    await expect(focusedLabel()).resolves.toBe(submitName.ge);
    await eventually(page, errorsOf, []);
    await page.keyboard.press('Enter');
    const thanks = page.getByRole('alertdialog', { name: 'გმადლობთ, თქვენი წერილი მიღებულია.' });
    await thanks.waitFor();
    expect(harness.mail.messages()).toHaveLength(1);
    expect(harness.mail.messages()[0]).toMatchObject({
      replyTo: 'ana@example.ge',
      text: '  Contact : ანა , Mail : ana@example.ge , Message : გამარჯობა  ',
    });
    // Its one button has the focus: Enter closes it and leads back to About.
    await eventually(page, focusedLabel, 'დახურვა', 3000);
    await page.keyboard.press('Enter');
    await thanks.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'აპის შესახებ' }).waitFor();
    expect(harness.pageErrors(page)).toEqual([]);
  });
});
