import type { Page } from 'playwright-core';

import { longPress, STORED_FAVORITES, STORED_ROWS } from './favorites';

// Every screen and dialog of the app, each opened as a passenger would find it,
// for the tests that look at them all: the accessibility audit, the text at
// 200% zoom. The names of the controls used to get there, in both languages.

export interface Place {
  /** What is on screen, as the failures name it. */
  screen: string;
  path: string;
  /** Favourites stored before the app starts. */
  favorites?: string;
  /** A feedback draft stored before the app starts. */
  draft?: string;
  /** Waits for the screen's content (and opens what the place is about). */
  ready: (page: Page, language: 'en' | 'ge') => Promise<void>;
  /**
   * A CSS selector when the place is one part of its screen: the accessibility
   * audit looks at that part, the rest being another place's.
   */
  scope?: string;
}

export const starName = { en: 'Add this stop to favorites', ge: 'გაჩერების რჩეულებში დამატება' };
/** The star's name once the stop is a favourite. */
export const starredName = { en: 'In your favorites', ge: 'გაჩერება რჩეულებშია' };
export const submitName = { en: 'Submit', ge: 'გაგზავნა' };
export const deleteQuestion = {
  en: 'Delete selected station?',
  ge: 'გსურს არჩეული გაჩერების წაშლა?',
};
export const cancelName = { en: 'Cancel', ge: 'გაუქმება' };
export const editName = { en: 'Edit', ge: 'რედაქტირება' };
export const renameName = {
  en: (stop: string) => `Rename ${stop}`,
  ge: (stop: string) => `${stop} — სახელის შეცვლა`,
};
export const renameTitle = { en: 'Rename the stop', ge: 'გაჩერების სახელის შეცვლა' };
export const deleteName = {
  en: (stop: string) => `Delete ${stop}`,
  ge: (stop: string) => `${stop} — წაშლა`,
};
export const feedbackFields = {
  en: ['Enter your Name', 'e-mail', 'Message'],
  ge: ['ჩაწერეთ თქვენი სახელი', 'ჩაწერეთ თქვენი ელ-ფოსტა', 'მოგვწერეთ თქვენი მოსაზრება!'],
};

export const PLACES: Place[] = [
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
  {
    screen: 'a metro board, no live times',
    path: '/stops/metro_1_9',
    ready: (page) =>
      page
        .getByText(/^(Live times are given for buses only|რეალური დრო მხოლოდ ავტობუსებისთვის ჩანს)/)
        .waitFor(),
  },
  {
    screen: 'a board of a stop not in the list',
    path: '/stops/999999',
    ready: (page) =>
      page.getByText(/^(This stop is not in the city's list|ეს გაჩერება ქალაქის)/).waitFor(),
  },
  {
    screen: 'Stations, near me with stops of one name as one place',
    path: '/',
    // The list: the map at street zoom, its pins, is the Stations map's own.
    scope: '[data-testid="result-panel"]',
    ready: async (page, language) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 41.72108, longitude: 44.79855 });
      await page.locator('.transit-map-cluster').first().waitFor();
      await page
        .getByRole('button', { name: language === 'en' ? 'Stops near me' : 'ჩემთან ახლოს' })
        .click();
      await page.locator('[role="group"][aria-label]').first().waitFor();
    },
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
    screen: 'the delete dialog',
    path: '/favorites',
    favorites: STORED_FAVORITES,
    ready: async (page, language) => {
      await page.getByRole('button', { name: STORED_ROWS[0] }).waitFor();
      await longPress(page, STORED_ROWS[0]);
      await page.getByRole('alertdialog', { name: deleteQuestion[language] }).waitFor();
    },
  },
  {
    screen: 'the rename dialog',
    path: '/favorites',
    favorites: STORED_FAVORITES,
    ready: async (page, language) => {
      await page.getByRole('button', { name: editName[language], exact: true }).click();
      await page.getByRole('button', { name: renameName[language](STORED_ROWS[1]) }).click();
      await page.getByRole('dialog', { name: renameTitle[language] }).last().waitFor();
    },
  },
  {
    screen: 'Feedback with errors',
    path: '/feedback',
    ready: async (page, language) => {
      await page.getByRole('button', { name: submitName[language] }).click();
      await page.locator('[aria-invalid="true"]').nth(2).waitFor();
    },
  },
  {
    // A mail that failed after its form was left, told at the next start.
    screen: 'the feedback failure told later',
    path: '/about',
    draft: JSON.stringify({
      values: { name: 'Nino', email: 'nino@example.org', message: 'ავტობუსი 301 დაგვიანდა' },
      status: 'failed',
    }),
    ready: (page) => page.getByRole('alertdialog').waitFor(),
  },
  {
    screen: 'the duplicate-star alert',
    path: '/stops/799',
    ready: async (page, language) => {
      await page.getByRole('button', { name: starName[language] }).click();
      await page.getByRole('button', { name: starredName[language] }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
];
