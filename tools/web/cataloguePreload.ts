// The web app's first screen needs the stops of the saved language. The page
// starts that request itself, from its head, while its script files are still
// loading: a small inline script reads the saved language where the app's
// language detector will (the same store key, the same fallback), and adds a
// preload link for that language's file. The app's own fetch of the file then
// takes the preloaded answer. The page's content security policy allows this
// one script by its hash; every other inline script stays refused.
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';

import { FALLBACK_LANGUAGE, LANGUAGE_KEY, LANGUAGES } from '../../src/i18n/languages';
import files from '../../src/data/catalogueFiles.json';

/** The stop files by language code, from the site's root. */
export type StopFiles = Readonly<Record<(typeof LANGUAGES)[number], string>>;

export const STOP_FILES: StopFiles = {
  en: `/${files.stops.en}`,
  ge: `/${files.stops.ge}`,
};

/**
 * The inline script. Anything unusable in the store (nothing, another value, a
 * store the browser refuses to open) means the fallback language, as in the app.
 * A preload of `as="fetch"` with `crossorigin` matches a plain `fetch()` of the
 * same address, so the app's request is served from it.
 */
export function preloadScript(stopFiles: StopFiles = STOP_FILES): string {
  const byLanguage = JSON.stringify(stopFiles);
  return (
    `(function(){var f=${byLanguage},l;` +
    `try{l=window.localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)})}catch(e){}` +
    `if(!Object.prototype.hasOwnProperty.call(f,l))l=${JSON.stringify(FALLBACK_LANGUAGE)};` +
    `var k=document.createElement("link");k.rel="preload";k.as="fetch";` +
    `k.crossOrigin="anonymous";k.href=f[l];document.head.appendChild(k)})();`
  );
}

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
  fs.writeFileSync(page, withPreload(fs.readFileSync(page, 'utf8')));
}
