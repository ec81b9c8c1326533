// Expo's web export puts the code that two or more of the app's lazily loaded
// files share (React, react-native-web, the navigation) into one "__common"
// file and loads it from the page's head, ahead of the first file. The app's
// first file draws the Stations map's first frame without any of it
// (src/app/start.web.ts), so the page would wait for hundreds of kilobytes it
// does not need yet. This step takes that script out of the head and lists it
// in a data block instead; the first file loads it once the map is drawn, and
// then the shell.
import * as fs from 'fs';
import * as path from 'path';

import { LATER_SCRIPTS_ID } from '../../src/app/webPage';

const COMMON_SCRIPT = /[ \t]*<script src="([^"<>]*\/__common-[0-9a-f]+\.js)" defer><\/script>\n?/g;

/** The page with the shared script listed for later instead of loaded from the head. */
export function withLaterScripts(html: string): string {
  const later: string[] = [];
  const without = html.replace(COMMON_SCRIPT, (_tag, src: string) => {
    later.push(src);
    return '';
  });
  if (later.length === 0) return html;
  // A data block is not run, so the content security policy has nothing to allow.
  const list = JSON.stringify(later).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${LATER_SCRIPTS_ID}">${list}</script>`;
  const end = without.indexOf('</body>');
  if (end === -1) throw new Error('the page has no body to list its later scripts in');
  return `${without.slice(0, end)}${block}\n${without.slice(end)}`;
}

/** Applies the step to a web build's page, in place. */
export function addLaterScripts(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  fs.writeFileSync(page, withLaterScripts(fs.readFileSync(page, 'utf8')));
}
