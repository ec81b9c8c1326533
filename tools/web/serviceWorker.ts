// The web app's service worker, generated at each build by Workbox: the app's
// own files (the page, its scripts, the catalogues, the pictures) are kept in
// the browser's cache, so a second visit starts from there and a start without
// the network still draws the map, finds stops and shows the favourites. Only
// same-origin files of the build are kept: live arrivals and line stops come
// from the transit servers and always go to the network (the board says when
// it is offline). Each build lists its files with their revisions; a new build
// takes over at the next visit and its cache replaces the old one.
// The timetable files are not precached: they matter only when the operator's server does not
// answer, so they are kept when first fetched. Before Workbox's code the worker runs
// serviceWorkerGuard.js, which stores a file whose name carries a content hash only when its
// body is that file (see there).
import * as fs from 'fs';
import * as path from 'path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';
/** The worker's own part beside Workbox's: what a tap on an arrival alert's notice does. */
export const NOTICE_CLICKS = 'sw-notice-clicks.js';

/**
 * A tap on an arrival alert's notice (shown by `registration.showNotification`,
 * services/systemNotices.web.ts) opens that stop's board: a window of the app
 * already open goes there and comes to the front, else a new one opens. Only a
 * board's path is followed; anything else in the notice's data opens the app's
 * start. `openNoticeBoard` is the handler itself, for a test to call.
 */
export const NOTICE_CLICKS_SCRIPT = `'use strict';
(() => {
  const BOARD = /^\\/stops\\/[A-Za-z0-9_-]{1,32}$/;
  const targetOf = (notification) => {
    const path = notification && notification.data && notification.data.path;
    return new URL(typeof path === 'string' && BOARD.test(path) ? path : '/', self.location.origin).href;
  };
  const openNoticeBoard = async (notification) => {
    notification.close();
    const target = targetOf(notification);
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
    if (open) {
      const moved = await open.navigate(target).catch(() => null);
      await (moved || open).focus().catch(() => undefined);
      return target;
    }
    await self.clients.openWindow(target);
    return target;
  };
  self.openNoticeBoard = openNoticeBoard;
  self.addEventListener('notificationclick', (event) => {
    event.waitUntil(openNoticeBoard(event.notification));
  });
})();
`;

/** The worker's first lines, as they run in the browser. */
export const GUARD_FILE = path.join(__dirname, 'serviceWorkerGuard.js');

/** The runtime cache of the timetable files. */
export const SCHEDULE_CACHE = 'schedules';

/** Hashed names never change under the same name; the rest carry a revision. */
const HASHED = /(?:-[0-9a-f]{32}|\.[0-9a-f]{10})\.[a-z0-9]+$/;

export async function writeServiceWorker(outDir: string) {
  fs.writeFileSync(path.join(outDir, NOTICE_CLICKS), NOTICE_CLICKS_SCRIPT);
  const result = await generateSW({
    importScripts: [NOTICE_CLICKS],
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      '_expo/**/*.{js,css}',
      'assets/**/*.{png,jpg,svg,ttf,woff,woff2}',
      'catalogues/*.json',
      'favicon.ico',
      'manifest.json',
      'icons/*.png',
    ],
    // Workbox leaves node_modules out by default; the export keeps the icon font there.
    globIgnores: ['**/*.{br,gz}'],
    swDest: path.join(outDir, SERVICE_WORKER),
    dontCacheBustURLsMatching: HASHED,
    // Every screen's address is the app's page (client routing).
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    // The two stop catalogues are half a megabyte each before compression.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    runtimeCaching: [
      {
        // Only this build's names: an import's new files are new names, the old ones age out.
        urlPattern: /\/schedules\/[A-Za-z]+\.[0-9a-f]{10}\.json$/,
        handler: 'CacheFirst',
        options: {
          cacheName: SCHEDULE_CACHE,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 4 },
        },
      },
    ],
  });
  const worker = path.join(outDir, SERVICE_WORKER);
  fs.writeFileSync(
    worker,
    `${fs.readFileSync(GUARD_FILE, 'utf8')}\n${fs.readFileSync(worker, 'utf8')}`,
    'utf8',
  );
  return result;
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx tools/web/serviceWorker.ts <web build dir>');
    process.exit(2);
  }
  writeServiceWorker(path.resolve(outDir)).then(
    ({ count, size, warnings }) => {
      for (const warning of warnings) console.warn(`service worker: ${warning}`);
      console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KiB`);
    },
    (error: unknown) => {
      console.error(`service worker: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
