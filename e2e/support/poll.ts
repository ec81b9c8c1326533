import type { Page } from 'playwright-core';

// Waiting in the browser tests: the app answers on its own clock, so tests poll
// what it shows or counts instead of sleeping a guessed time.

/** Polls until `read` gives `expected` (compared as JSON), then checks it once more. */
export async function eventually<T>(
  page: Page,
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 15000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < until) {
    await page.waitForTimeout(150);
    seen = await read();
  }
  expect(seen).toEqual(expected);
}

/** Polls a count until it reaches `count`. */
export async function waitForCount(
  page: Page,
  what: string,
  read: () => number | Promise<number>,
  count: number,
  timeoutMs = 20000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  let seen = await read();
  while (seen < count) {
    if (Date.now() > until) throw new Error(`${what}: ${seen} of ${count} in ${timeoutMs} ms`);
    await page.waitForTimeout(100);
    seen = await read();
  }
}
