import type { BrowserContext } from 'playwright-core';

// Chromium says whether it is online from the host's network interfaces: on a
// host with loopback only it says offline, although every server the tests
// start answers. The app reads that (navigator.onLine, through NetInfo), so the
// tests set it themselves: connected from the start, and each switch of the
// network below also switches what the page is told.

const SWITCH = `(() => {
  let online = true;
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
  window.__e2eSetOnline = (next) => {
    online = next;
    window.dispatchEvent(new Event(next ? 'online' : 'offline'));
    // NetInfo listens to the Network Information API where the browser has it.
    navigator.connection?.dispatchEvent(new Event('change'));
  };
})();`;

/** Every page of the context starts connected, whatever the host's interfaces. */
export async function startConnected(context: BrowserContext): Promise<void> {
  await context.addInitScript(SWITCH);
}

/** Takes the context's network away or gives it back, and tells its pages so. */
export async function setConnected(context: BrowserContext, connected: boolean): Promise<void> {
  await context.setOffline(!connected);
  for (const page of context.pages()) {
    await page.evaluate(
      (next) =>
        (window as unknown as { __e2eSetOnline?: (v: boolean) => void }).__e2eSetOnline?.(next),
      connected,
    );
  }
}
