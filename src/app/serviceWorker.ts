/** Phones have no service worker: the app and its catalogues are installed. */
export function registerServiceWorker(): void {}
