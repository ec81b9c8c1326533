/*
 * Runs the same checks in English and Georgian on boards, search, the star, nearby stops, sharing
 * and the language picker. A test takes its expected wording from TEXT, opens a path through
 * openIn with the language already stored, and scripts arrivals on that language's own simulator
 * where it needs particular ones. Elements are mostly found by role and accessible name, so the
 * checks also cover what a screen reader is told. Where a test needs a first answer, permission or
 * browser feature changed, that is arranged before the page loads.
 */
import * as fs from 'fs';
import * as path from 'path';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import stopsEn from '../src/data/stops.en.json';
import { setupHarness } from './support/harness';
import { eventually } from './support/poll';
import { starName, starredName } from './support/places';
import { LANGUAGE_KEY, seedStorage } from './support/storage';
import { MORNING } from './support/transit';

// Every screen says what is going on and what to do next: the board's states
// in words, the metro's and the cable car's places by their kind, the star's
// state, the places near the passenger, the titles, the copy note and the
// language picker, in both languages.

const harness = setupHarness();

type Language = 'en' | 'ge';
/**
 * The app's own codes, used for storage and to pick a simulator. The page's lang attribute differs
 * for Georgian, where it is 'ka', as the picker test shows.
 */
const LANGUAGES: Language[] = ['en', 'ge'];

/** With E2E_SCREENSHOTS_DIR set, each state is kept as a picture there. */
const SHOTS_DIR = process.env.E2E_SCREENSHOTS_DIR;
/**
 * Does nothing unless the folder is set, so calls can stay in the tests. A second picture of the
 * same name replaces the first, which is why the names carry the language.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS_DIR) return;
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}

/**
 * Both languages must have the same keys, since tests read TEXT[language] without asking which one
 * it is. The wording is written out here and not taken from the app, so changing a text in the app
 * means changing it here too. Patterns stand where a label holds a number that varies.
 */
const TEXT = {
  en: {
    app: 'Tbilisi Bus',
    station: 'Station ID:',
    loading: 'Loading arrivals',
    noBuses: 'No buses are listed for this stop right now.',
    busesOnly: 'Live times are given for buses only, not for the metro or the cable car.',
    unknown: "This stop is not in the city's list of stops.",
    square: 'Station Square',
    marjanishvili: 'Metro station Marjanishvili',
    didube: 'Metro station Didube',
    cableCar: 'Cable car station Vake',
    locate: 'Stops near me',
    nearHeader: 'Stops near you',
    together: /^Station Square, \d+ stops of this name close together$/,
    // Matches the start of a label such as "Station Square, 3 min walk, No. 799, ". The comma
    // after the number keeps 799 from matching 7990, and the doubled backslash reaches the pattern
    // as an escaped dot.
    member: (n: string) => new RegExp(`^Station Square, [^,]+ min walk, No\\. ${n}, `),
    share: 'Share this stop',
    copied: 'Link copied',
    columns: ['Bus', 'Direction', 'Time'],
    duplicate: 'Already exists in Favorites list',
    search: 'Find a stop',
  },
  ge: {
    app: 'თბილისის ავტობუსი',
    station: 'გაჩერება :',
    loading: 'განრიგი იტვირთება',
    noBuses: 'ამ გაჩერებაზე ახლა ავტობუსი არ ჩანს.',
    busesOnly: 'რეალური დრო მხოლოდ ავტობუსებისთვის ჩანს — მეტროსა და საბაგიროსთვის არა.',
    unknown: 'ეს გაჩერება ქალაქის გაჩერებების სიაში არ არის.',
    square: 'სადგურის მოედანი',
    marjanishvili: 'მეტროსადგური მარჯანიშვილი',
    didube: 'მეტროსადგური დიდუბე',
    cableCar: 'საბაგიროს სადგური ჭავჭავაძის გამზ.',
    locate: 'ჩემთან ახლოს',
    nearHeader: 'ახლომდებარე გაჩერებები',
    together: /^სადგურის მოედანი, ამ სახელის \d+ გაჩერება ერთმანეთის ახლოს$/,
    member: (n: string) => new RegExp(`^სადგურის მოედანი, [^,]+ ფეხით, ნომერი ${n}, `),
    share: 'გაჩერების გაზიარება',
    copied: 'ბმული დაკოპირდა',
    columns: ['ავტობუსი', 'მიმართულება', 'დრო'],
    duplicate: 'უკვე არსებობს ფავორიტებში!',
    search: 'გაჩერების ძებნა',
  },
} as const;

/**
 * Sets both simulators to the same morning time, so the result doesn't depend on when the tests
 * run. The language is stored before the caller's own beforeLoad step, and both come before the
 * first page load.
 */
async function openIn(
  language: Language,
  pathName: string,
  beforeLoad?: (context: BrowserContext) => Promise<void>,
) {
  harness.transit.en.setClock(MORNING);
  harness.transit.ge.setClock(MORNING);
  return harness.openApp({
    path: pathName,
    beforeLoad: async (context) => {
      await seedStorage(context, LANGUAGE_KEY, language);
      await beforeLoad?.(context);
    },
  });
}

/**
 * Finds the star in either state. A count of zero therefore means there is no star at all, not
 * merely one that is already pressed.
 */
const anyStar = (page: Page, language: Language) =>
  page.getByRole('button', {
    name: new RegExp(`^(${starName[language]}|${starredName[language]})$`),
  });

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  // A locator without a box is not visible. Throwing here keeps a missing element from passing as
  // one that the note stands clear of.
  if (!found) throw new Error('not on screen');
  return found;
};
/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so touching edges
 * don't count: with x 0 and width 10 beside x 10, the test 10 < 10 is false.
 */
const overlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the board says what it has', () => {
  test.each(LANGUAGES)(
    'loading until the first answer, then "no buses" in words beside the notice (%s)',
    async (language) => {
      // Set before the board opens so that it covers the first request. The delay of 2.5 s holds
      // the empty answer back long enough for the loading state to be seen.
      harness.transit[language].setFault({
        mode: 'fixed',
        body: { ArrivalTime: [] },
        delayMs: 2500,
        path: 'stopArrivalTimes',
        stopId: '799',
      });
      const { page } = await openIn(language, '/stops/799');
      const text = TEXT[language];
      await page.getByRole('progressbar', { name: text.loading }).waitFor();
      // Until an answer has come, the board must not claim that there are no buses.
      expect(await page.getByText(text.noBuses).count()).toBe(0);
      await shot(page, `board-loading-${language}`);

      await page.getByText(text.noBuses, { exact: true }).waitFor();
      expect(await page.getByRole('progressbar').count()).toBe(0);
      // The day notice as it was: the clock's time, then the delay.
      await page.getByText(/^\d\d:\d\d:\d\d \(GMT\+4\)$/).waitFor();
      await shot(page, `board-no-buses-${language}`);
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );

  test.each(LANGUAGES)(
    'a stop the city does not list: said so, no star, and rows when the server has some (%s)',
    async (language) => {
      const text = TEXT[language];
      const { page } = await openIn(language, '/stops/999999');
      await page.getByText(text.unknown, { exact: true }).waitFor();
      await page.getByText(`${text.station} 999999`, { exact: true }).waitFor();
      await page.getByText(text.noBuses, { exact: true }).waitFor();
      expect(await anyStar(page, language).count()).toBe(0);
      await shot(page, `board-unknown-${language}`);

      // The page isn't reloaded after this, so the row has to arrive through a later request that
      // the board makes by itself.
      harness.transit[language].setFault({
        mode: 'fixed',
        body: { ArrivalTime: [{ RouteNumber: '37', DestinationStopName: 'Vake', ArrivalTime: 6 }] },
        path: 'stopArrivalTimes',
        stopId: '999999',
      });
      await page.getByText('37', { exact: true }).waitFor();
      await page.getByText('Vake', { exact: true }).waitFor();
      expect(await page.getByText(text.noBuses).count()).toBe(0);
      // The two messages are independent: arrivals remove "no buses", while the note that the city
      // doesn't list the stop stays.
      expect(await page.getByText(text.unknown).count()).toBe(1);
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );

  test.each(LANGUAGES)(
    'a metro board: named by its kind in the heading and the title; live times are for buses (%s)',
    async (language) => {
      const text = TEXT[language];
      const { page } = await openIn(language, '/stops/metro_1_9');
      await page.getByRole('heading', { name: text.marjanishvili, exact: true }).waitFor();
      // The id line stays as it is.
      await page.getByText(`${text.station} metro_1_9`, { exact: true }).waitFor();
      await page.getByText(text.busesOnly, { exact: true }).waitFor();
      // For a metro stop the note about live times takes the place of "no buses"; the two must not
      // stand together.
      expect(await page.getByText(text.noBuses).count()).toBe(0);
      // Polled, because the title may be set a moment after the heading is drawn.
      await eventually(page, () => page.title(), `${text.marjanishvili} · ${text.app}`);
      await shot(page, `board-metro-${language}`);

      // The note depends on the answer and not just on the kind of stop: once the server lists an
      // arrival here, the row shows and the note goes.
      harness.transit[language].setFault({
        mode: 'fixed',
        body: { ArrivalTime: [{ RouteNumber: '37', DestinationStopName: 'Vake', ArrivalTime: 6 }] },
        path: 'stopArrivalTimes',
        stopId: 'metro_1_9',
      });
      await page.getByText('Vake', { exact: true }).waitFor();
      expect(await page.getByText(text.busesOnly).count()).toBe(0);
    },
  );

  // The same rule for the other kind of place without live times. The kind has to be in both the
  // heading and the title.
  test.each(LANGUAGES)('a cable-car board is named by its kind (%s)', async (language) => {
    const text = TEXT[language];
    const { page } = await openIn(language, '/stops/gondola_3');
    await page.getByRole('heading', { name: text.cableCar, exact: true }).waitFor();
    await page.getByText(text.busesOnly, { exact: true }).waitFor();
    await eventually(page, () => page.title(), `${text.cableCar} · ${text.app}`);
  });
});

describe('the metro in the search', () => {
  test.each(LANGUAGES)(
    'a metro station is found by its name, shown by its kind, without an id (%s)',
    async (language) => {
      const text = TEXT[language];
      const { page } = await openIn(language, '/');
      const field = page.getByRole('searchbox', { name: text.search });
      // The English query is in lower case while the station's name has a capital, so the search
      // must ignore case.
      await field.fill(language === 'en' ? 'didube' : 'დიდუბე');
      // Anchored at the start and closed by a comma, so a bus stop that merely has the name inside
      // its own doesn't match.
      const row = page.getByRole('button', { name: new RegExp(`^${text.didube}, `) });
      await row.first().waitFor();
      // Reads the labels in one pass in the page. An id could be hidden in a label and not be
      // visible, so the labels and the visible text are checked separately.
      const labels = await page
        .locator('[role="button"][aria-label]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
      // Bus stops keep the catalogue's names ("M/S \"Didube\""); no row names an id.
      expect(labels.filter((l) => /metro_|gondola_/.test(l))).toEqual([]);
      // Exactly one row, so the station isn't listed twice under the same name.
      expect(labels.filter((l) => l.startsWith(`${text.didube}, `))).toHaveLength(1);
      expect(await page.getByText(/metro_|gondola_/).count()).toBe(0);
      await row.first().scrollIntoViewIfNeeded();
      await shot(page, `search-metro-${language}`);
      await row.first().click();
      await page.getByRole('heading', { name: text.didube, exact: true }).waitFor();
      // The id is kept out of the search but does appear on the board, which also proves that the
      // row led to the right station.
      await page.getByText(`${text.station} metro_1_5`, { exact: true }).waitFor();
    },
  );
});

describe('the star', () => {
  test.each(LANGUAGES)(
    'tells its state: a toggle that is pressed and named so once the stop is added (%s)',
    async (language) => {
      const text = TEXT[language];
      const { page } = await openIn(language, '/stops/799');
      // An exact name matters here: the same button is looked up under a different name once the
      // stop is added, so name and pressed state must change together.
      const add = page.getByRole('button', { name: starName[language], exact: true });
      await add.waitFor();
      expect(await add.getAttribute('aria-pressed')).toBe('false');
      await add.click();

      const added = page.getByRole('button', { name: starredName[language], exact: true });
      await added.waitFor();
      expect(await added.getAttribute('aria-pressed')).toBe('true');
      await shot(page, `star-added-${language}`);
      // Pressed again it still says the stop is there already.
      await added.click();
      await page.getByRole('alertdialog', { name: text.duplicate }).waitFor();
    },
  );
});

describe('near me', () => {
  // Read from the app's own catalogue, so the passenger's position below follows the stop if its
  // coordinates change.
  const square = stopsEn.Stops.find((s) => s.StopId === '799')!;

  test.each(LANGUAGES)(
    'stops of one name a short walk apart are one place, each stop with its lines, each opening its board (%s)',
    async (language) => {
      const text = TEXT[language];
      const { page } = await openIn(language, '/', async (context) => {
        await context.grantPermissions(['geolocation'], { origin: harness.appUrl });
        // A shift of 0.0004 degrees of latitude is about 44 m, so the passenger stands a short
        // walk from the stop and not on it.
        await context.setGeolocation({
          latitude: square.Lat + 0.0004,
          longitude: square.Lon,
          accuracy: 10,
        });
      });
      await page.getByRole('button', { name: text.locate }).click();
      await page.getByRole('heading', { name: text.nearHeader }).waitFor();
      const place = page.getByRole('group', { name: text.together });
      await place.waitFor();
      // One place of that name, not a row for each of its stops.
      expect(await page.getByText(text.square, { exact: true }).count()).toBe(1);
      // The labels are taken from inside the group, so nearby stops of other names don't count as
      // members.
      const members = await place
        .getByRole('button')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
      expect(members.length).toBeGreaterThan(2);
      expect(members.some((m) => text.member('799').test(m))).toBe(true);
      // Each says where its lines go, or that none is listed.
      for (const member of members) expect(member.split(', ').length).toBeGreaterThanOrEqual(4);
      await shot(page, `near-me-${language}`);

      // A different stop from the one the position was taken from, which shows that a member opens
      // its own board and not one shared by the group.
      await place.getByRole('button', { name: text.member('3072') }).click();
      await page.getByText(`${text.station} 3072`, { exact: true }).waitFor();
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );
});

describe('titles and the shared text', () => {
  test.each(LANGUAGES)(
    'the page and the share sheet call the stop as its heading does, without its number (%s)',
    async (language) => {
      const text = TEXT[language];
      const { page } = await openIn(language, '/stops/799', async (context) => {
        // Runs in the page before the app's scripts, so the app finds these replacements from the
        // start. No real share sheet opens, and what would be shared is kept on window for the
        // test to read.
        await context.addInitScript(() => {
          const shared: ShareData[] = [];
          (window as unknown as { shared: ShareData[] }).shared = shared;
          Object.defineProperty(Navigator.prototype, 'share', {
            configurable: true,
            value: (data: ShareData) => {
              shared.push(data);
              // A resolved promise is what the browser gives when sharing succeeds, so the app
              // carries on as after a finished share.
              return Promise.resolve();
            },
          });
          // Answers yes to whatever is offered, so an app that asks first still goes on to share.
          Object.defineProperty(Navigator.prototype, 'canShare', {
            configurable: true,
            value: () => true,
          });
        });
      });
      await page.getByRole('heading', { name: text.square, exact: true }).waitFor();
      await eventually(page, () => page.title(), `${text.square} · ${text.app}`);
      await page.getByRole('button', { name: text.share }).click();
      // The whole list is compared, so one press must produce exactly one share, with the bare
      // name as both title and text.
      await eventually(
        page,
        () =>
          page.evaluate(() =>
            (window as unknown as { shared: ShareData[] }).shared.map((d) => [d.title, d.text]),
          ),
        [[text.square, text.square]],
      );
    },
  );
});

describe('the copied note', () => {
  test.each(LANGUAGES)(
    'stands clear of the heading, the stop’s number, the star and the column headings (%s)',
    async (language) => {
      const text = TEXT[language];
      const { page } = await openIn(language, '/stops/799', async (context) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: harness.appUrl,
        });
        // A browser without the share sheet copies the link.
        await context.addInitScript(() => {
          // The methods live on the prototype, so deleting them there makes a check for them on
          // navigator fail, as in a browser that lacks them.
          const proto = Navigator.prototype as unknown as Record<string, unknown>;
          delete proto.share;
          delete proto.canShare;
        });
      });
      await page.getByRole('heading', { name: text.square, exact: true }).waitFor();
      await page.getByRole('button', { name: text.share }).click();
      const note = page.getByText(text.copied, { exact: true });
      await note.waitFor();
      // Measured at once and kept, because the note goes away by itself; the other elements are
      // compared with this stored box.
      const noteBox = await box(note);
      const read = [
        page.getByRole('heading', { name: text.square, exact: true }),
        page.getByText(`${text.station} 799`, { exact: true }),
        anyStar(page, language),
        page.getByRole('button', { name: text.share }),
        ...text.columns.map((c) => page.getByText(c, { exact: true })),
      ];
      // The boxes are compared one by one, so a single covered element fails the test.
      for (const other of read) expect(overlap(noteBox, await box(other))).toBe(false);
      await shot(page, `copied-note-${language}`);
      // Nothing is clicked here: the note has to leave the page on its own.
      await note.waitFor({ state: 'detached' });
    },
  );
});

describe('the language picker', () => {
  test.each(LANGUAGES)(
    'each choice is its language’s name in words, with no flag emoji (%s)',
    async (language) => {
      const { page } = await openIn(language, '/about');
      const picker = page.getByRole('combobox');
      await picker.waitFor();
      const options = await picker
        .locator('option')
        .evaluateAll((all) => all.map((o) => o.textContent ?? ''));
      // The same two names in the same order whichever language is in use, so someone who can't
      // read the current language still finds their own.
      expect(options).toEqual(['English', 'ქართული']);
      // No regional indicator letters, the halves of a flag emoji.
      for (const option of options) expect(option).not.toMatch(/[\u{1F1E6}-\u{1F1FF}]/u);
      await shot(page, `language-picker-${language}`);
      // Picks the language that isn't in use, so both directions of the switch are covered over
      // the two runs.
      await picker.selectOption({ label: language === 'en' ? 'ქართული' : 'English' });
      // Polled, since the attribute changes after the choice is made. An English start must end at
      // 'ka' and a Georgian one at 'en'.
      await eventually(
        page,
        () => page.evaluate(() => document.documentElement.lang),
        language === 'en' ? 'ka' : 'en',
      );
    },
  );
});
