import type { BrowserContext } from 'playwright-core';

// A plain dark 1×1 PNG. This machine has no internet: map tiles are answered
// locally so the map draws the same way every time and nothing leaves the host.
export const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function isLocal(url: string): boolean {
  const { hostname } = new URL(url);
  return hostname === '127.0.0.1' || hostname === 'localhost';
}

/**
 * Keeps a browser context on this machine: pictures from elsewhere (map tiles)
 * get the blank tile, every other outside request is refused.
 */
export async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !isLocal(url.href),
    (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE })
        : route.abort('blockedbyclient'),
  );
}
