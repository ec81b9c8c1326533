// The browser fetches the page's icon (the favicon, some 15 KB) as soon as it
// has parsed the page, where it competes with the first map tiles or, at a
// shared link, with the board's own files. This step leaves the icon link in
// the head with an empty picture and keeps the icon's address beside it; the
// page's start sets it once the app has drawn its first screen
// (src/app/start.web.ts). An icon link with a data: address asks for nothing,
// and stops the browser from asking for /favicon.ico on its own.
import * as fs from 'fs';
import * as path from 'path';

import { LATER_ICON_ATTRIBUTE } from '../../src/app/webPage';

const ICON = /<link rel="icon" href="([^"<>]+)"\s*\/?>/g;

/** The page with its icon's address kept for later. */
export function withLaterIcon(html: string): string {
  return html.replace(
    ICON,
    (_tag, href: string) => `<link rel="icon" href="data:," ${LATER_ICON_ATTRIBUTE}="${href}" />`,
  );
}

/** Applies the step to a web build's page, in place. */
export function addLaterIcon(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  fs.writeFileSync(page, withLaterIcon(fs.readFileSync(page, 'utf8')));
}
