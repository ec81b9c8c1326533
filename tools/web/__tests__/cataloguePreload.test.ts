/*
 * Runs the script that `preloadScript` returns against a fake window and document, then checks the
 * page that `withPreload` builds around it. The first half feeds `run` a stored language, or a
 * storage that throws, and compares the link the script adds with `STOP_FILES`. The second half
 * works on the real `public/index.html`, where the script, its hash and the content security
 * policy have to agree.
 */
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';
import * as vm from 'vm';

import { LANGUAGE_KEY } from '../../../src/i18n/languages';
import { preloadScript, STOP_FILES, withPreload } from '../cataloguePreload';

/** Runs the head's script against a store holding `stored` (or one that throws); returns the link it adds. */
function run(stored: string | null | Error) {
  const links: Record<string, unknown>[] = [];
  const window = {
    localStorage: {
      getItem(key: string) {
        if (stored instanceof Error) throw stored;
        // Any other key reads as null, so a script that asked for the wrong key would get English
        // even with "ge" stored.
        return key === LANGUAGE_KEY ? stored : null;
      },
    },
  };
  const document = {
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (element: Record<string, unknown>) => links.push(element) },
  };
  // The script sees only these two globals besides the language's own built-ins, and an error it
  // doesn't catch itself fails the test here.
  vm.runInNewContext(preloadScript(), { window, document });
  return links;
}

describe("the head's request for the stops", () => {
  // `__proto__` and `hasOwnProperty` are inherited by ordinary objects, so a bare lookup of the
  // stored value in a map would find something that is no file name.
  it.each([
    ['en', STOP_FILES.en],
    ['ge', STOP_FILES.ge],
    // What the language detector takes as no choice starts English, so does the page.
    [null, STOP_FILES.en],
    ['', STOP_FILES.en],
    ['ka', STOP_FILES.en],
    ['__proto__', STOP_FILES.en],
    ['hasOwnProperty', STOP_FILES.en],
    [new Error('SecurityError: storage is off'), STOP_FILES.en],
  ])('with %p stored asks for %s', (stored, file) => {
    expect(run(stored)).toEqual([
      { tag: 'link', rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: file },
    ]);
  });

  it('names the files the importer wrote', () => {
    for (const file of Object.values(STOP_FILES)) {
      expect(fs.existsSync(path.join(__dirname, '../../../public', file))).toBe(true);
    }
  });
});

describe('the page with the script', () => {
  const page = fs.readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');

  it('allows exactly that script by its hash, and nothing else inline', () => {
    const html = withPreload(page);
    const scripts = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toEqual([preloadScript()]);
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1];
    const scriptSrc = policy
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src'));
    // A browser hashes the exact text between the tags, so a single added space would change the
    // hash and block the script.
    const hash = createHash('sha256').update(scripts[0], 'utf8').digest('base64');
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
    expect(scriptSrc).not.toContain('unsafe-inline');
    // After the policy, inside the head: a policy applies only to what follows it.
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('Content-Security-Policy'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('</head>'));
  });

  // Each case removes one thing from the real page. If a pattern stopped matching, the page would
  // stay whole and the case would fail.
  it.each([
    ['no policy', page.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, '')],
    ['no script-src', page.replace(/script-src [^;]*; /, '')],
    ['no head', page.replace('</head>', '')],
  ])('refuses a page with %s', (_, html) => {
    expect(() => withPreload(html)).toThrow();
  });
});
