// The web app's first screen needs the stops of the saved language. The page
// starts that request itself, from its head, while its script files are still
// loading: a small inline script reads the saved language where the app's
// language detector will (the same store key, the same fallback), and adds a
// preload link for that language's file. The app's own fetch of the file then
// takes the preloaded answer. The page's content security policy allows this
// one script by its hash; every other inline script stays refused.
//
// A board's address (/stops/<id>, a shared link) shows no map: it needs the
// arrivals (the first file asks for them) and the board's script files, not
// the stops. There the script asks for those files all at once instead of
// the stops, so they come together rather than one after the other (the
// first file, the shared file, the shell, the board).
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';

import { ADDRESS_ID } from '../../src/app/webPage';
import { FALLBACK_LANGUAGE, LANGUAGE_KEY, LANGUAGES } from '../../src/i18n/languages';
import files from '../../src/data/catalogueFiles.json';

/** The stop files by language code, from the site's root. */
export type StopFiles = Readonly<Record<(typeof LANGUAGES)[number], string>>;

export const STOP_FILES: StopFiles = {
  en: `/${files.stops.en}`,
  ge: `/${files.stops.ge}`,
};

/** Where a board is: the path the app's linking gives the Timetable screen. */
const BOARD_PATH = new RegExp(`^\\/stops\\/${ADDRESS_ID}\\/?$`);

/**
 * The inline script. Anything unusable in the store (nothing, another value, a
 * store the browser refuses to open) means the fallback language, as in the app.
 * A preload of `as="fetch"` with `crossorigin` matches a plain `fetch()` of the
 * same address, so the app's request is served from it; one of `as="script"`
 * matches the script element the app adds for the same file.
 */
export function preloadScript(
  stopFiles: StopFiles = STOP_FILES,
  boardScripts: readonly string[] = [],
): string {
  const byLanguage = JSON.stringify(stopFiles);
  return (
    `(function(){var f=${byLanguage},b=${JSON.stringify(boardScripts)},l,i;` +
    `function p(h,a){var k=document.createElement("link");k.rel="preload";k.as=a;` +
    `if(a==="fetch")k.crossOrigin="anonymous";k.href=h;document.head.appendChild(k)}` +
    `if(${BOARD_PATH}.test(window.location.pathname)){for(i=0;b[i];i++)p(b[i],"script");return}` +
    `try{l=window.localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)})}catch(e){}` +
    `if(!Object.prototype.hasOwnProperty.call(f,l))l=${JSON.stringify(FALLBACK_LANGUAGE)};` +
    `p(f[l],"fetch")})();`
  );
}

/**
 * The script files a board's address needs, in the order the page runs them:
 * the shared file (still in the page's head here, before laterScripts.ts),
 * then the shell's and the board's own files, found by the names Metro gives
 * them. A build without one of them has moved the board elsewhere: it stops.
 */
export function boardScripts(html: string, scriptFiles: readonly string[]): string[] {
  const common = /<script src="([^"<>]*\/__common-[0-9a-f]+\.js)"/.exec(html)?.[1];
  const own = BOARD_CHUNKS.map((name) => {
    const file = scriptFiles.find((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f));
    if (!file) throw new Error(`the web build has no ${name} script for the board's address`);
    return `${SCRIPT_DIR}/${file}`;
  });
  return common ? [common, ...own] : own;
}

/** The shell's file (app/root) and the board screen's (features/board/Timetable). */
const BOARD_CHUNKS = ['root', 'Timetable'];
const SCRIPT_DIR = '/_expo/static/js/web';

/** The policy's source expression for exactly this script text. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/**
 * The page with the script at the end of its head and its hash added to the
 * policy's script-src. The policy meta must come first in the head: a policy
 * applies only to what follows it.
 */
export function withPreload(html: string, script: string = preloadScript()): string {
  const policy = POLICY.exec(html);
  if (!policy) throw new Error('the page has no content security policy to allow the script in');
  const directives = policy[2].split(';').map((d) => d.trim());
  const at = directives.findIndex((d) => /^script-src(\s|$)/.test(d));
  if (at === -1) throw new Error('the page policy has no script-src');
  directives[at] = `${directives[at]} ${scriptHash(script)}`;
  const head = html.indexOf('</head>');
  if (head === -1 || head < policy.index) throw new Error('the page has no head after its policy');
  const withPolicy = html.replace(POLICY, `$1${directives.join('; ')}$3`);
  const end = withPolicy.indexOf('</head>');
  return `${withPolicy.slice(0, end)}  <script>${script}</script>\n  ${withPolicy.slice(end)}`;
}

/** Adds the preload to a web build's page, in place. */
export function addPreload(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const scripts = fs.readdirSync(path.join(outDir, SCRIPT_DIR));
  fs.writeFileSync(page, withPreload(html, preloadScript(STOP_FILES, boardScripts(html, scripts))));
}
