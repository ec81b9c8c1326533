import type { BrowserContext, Page } from 'playwright-core';

// The phone's store in the browser tests: filling it before the app starts,
// breaking it, and reading it past the breakage.

/** The app's keys: installed copies keep their users' favourites and language under these. */
export const FAVORITES_KEY = 'TestFavorite';
export const LANGUAGE_KEY = '@i18next-async-storage/user-language';
/** The feedback form's draft. */
export const DRAFT_KEY = 'FeedbackDraft';

/** Stores a value before the app's first load, unless the key holds one already. */
export function seedStorage(context: BrowserContext, key: string, value: string) {
  return context.addInitScript(
    `(() => {
      if (window.localStorage.getItem(${JSON.stringify(key)}) === null)
        window.localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});
    })();`,
  );
}

export interface StorageFaults {
  /** Reads of the key throw. */
  read: boolean;
  /** Writes of the key throw. */
  write: boolean;
}

export interface StorageFaultCounts {
  reads: number;
  writes: number;
  refusedReads: number;
  refusedWrites: number;
}

/** Chromium's own words when a page may not use its storage. */
export const STORAGE_DENIED = 'Access is denied for this document.';

/**
 * Makes the page's store throw on reads and/or writes of one key, as a
 * browser with blocked or broken storage does, from before the app's first
 * script. The test keeps an unbroken way to look at the key, and can switch
 * the faults later with `setStorageFaults`.
 */
export function breakStorage(context: BrowserContext, key: string, faults: StorageFaults) {
  return context.addInitScript(
    `(() => {
      const key = ${JSON.stringify(key)};
      const proto = Storage.prototype;
      const realGet = proto.getItem;
      const realSet = proto.setItem;
      const state = {
        faults: ${JSON.stringify(faults)},
        counts: { reads: 0, writes: 0, refusedReads: 0, refusedWrites: 0 },
      };
      Object.defineProperty(window, '__storageFaults', { value: state });
      Object.defineProperty(window, '__realGetItem', {
        value: (k) => realGet.call(window.localStorage, k),
      });
      proto.getItem = function (k) {
        if (String(k) === key) {
          state.counts.reads++;
          if (state.faults.read) {
            state.counts.refusedReads++;
            throw new DOMException(${JSON.stringify(STORAGE_DENIED)}, 'SecurityError');
          }
        }
        return realGet.call(this, k);
      };
      proto.setItem = function (k, v) {
        if (String(k) === key) {
          state.counts.writes++;
          if (state.faults.write) {
            state.counts.refusedWrites++;
            throw new DOMException(${JSON.stringify(STORAGE_DENIED)}, 'SecurityError');
          }
        }
        return realSet.call(this, k, v);
      };
    })();`,
  );
}

interface FaultWindow {
  __storageFaults?: { faults: StorageFaults; counts: StorageFaultCounts };
  __realGetItem?: (key: string) => string | null;
}

export const storageFaultCounts = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as FaultWindow).__storageFaults?.counts ?? {
        reads: 0,
        writes: 0,
        refusedReads: 0,
        refusedWrites: 0,
      },
  );

export const setStorageFaults = (page: Page, faults: StorageFaults) =>
  page.evaluate((next) => {
    const state = (window as unknown as FaultWindow).__storageFaults;
    if (state) state.faults = next;
  }, faults);

/** The key's stored text, read past any fault the test put on the store. */
export const storedText = (page: Page, key = FAVORITES_KEY) =>
  page.evaluate((k) => {
    const real = (window as unknown as FaultWindow).__realGetItem;
    return real ? real(k) : window.localStorage.getItem(k);
  }, key);
