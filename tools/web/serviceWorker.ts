// The web app's service worker, generated at each build by Workbox: the app's
// own files (the page, its scripts, the catalogues, the pictures) are kept in
// the browser's cache, so a second visit starts from there and a start without
// the network still draws the map, finds stops and shows the favourites. Only
// same-origin files of the build are kept: live arrivals and line stops come
// from the transit servers and always go to the network (the board says when
// it is offline). Each build lists its files with their revisions; a new build
// takes over at the next visit and its cache replaces the old one.
import * as path from 'path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

/** Hashed names never change under the same name; the rest carry a revision. */
const HASHED = /(?:-[0-9a-f]{32}|\.[0-9a-f]{10})\.[a-z0-9]+$/;

export async function writeServiceWorker(outDir: string) {
  return generateSW({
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
  });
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
