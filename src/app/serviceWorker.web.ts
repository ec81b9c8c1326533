// The web build's service worker (tools/web/serviceWorker.ts writes it at each
// build) keeps the app's files for a start without the network. It is
// registered once the page has loaded and the browser is idle, so that filling
// its cache never competes with the first screen for the phone's bandwidth.
// A page without one (the development server) just goes on without it.

const WORKER_URL = '/sw.js';

export function registerServiceWorker(): void {
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch(() => {
      // No worker (development) or a refused one: the app works as before, online.
    });
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
