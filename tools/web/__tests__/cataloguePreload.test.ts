/*
 * Runs the generated head script in a bare VM context with a fake window and document, then
 * compares the links it appends with those expected for a stored language and an address. The
 * later groups check how a board's script files are picked from a head and a file list, and that
 * the page made from public/index.html carries the script under a matching Content-Security-Policy
 * hash. The same list of board scripts is both input to the script and expected result.
 */
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';
import * as vm from 'vm';

import { LANGUAGE_KEY } from '../../../src/i18n/languages';
import { boardScripts, preloadScript, STOP_FILES, withPreload } from '../cataloguePreload';

const BOARD_SCRIPTS = [
  '/_expo/static/js/web/__common-e52b9db8.js',
  '/_expo/static/js/web/root-4e50b82c.js',
  '/_expo/static/js/web/Timetable-f5d0ca87.js',
];

/**
 * Runs the head's script at `pathname` against a store holding `stored` (or
 * one that throws); returns the links it adds.
 */
function run(stored: string | null | Error, pathname = '/') {
  const links: Record<string, unknown>[] = [];
  const window = {
    location: { pathname },
    localStorage: {
      getItem(key: string) {
        if (stored instanceof Error) throw stored;
        // Only the language key answers, so a script that read another key would see null and fall
        // back to English, failing the 'ge' cases.
        return key === LANGUAGE_KEY ? stored : null;
      },
    },
  };
  const document = {
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (element: Record<string, unknown>) => links.push(element) },
  };
  // The context has no globals of its own beyond window, document and the language's built-ins, so
  // a bare `localStorage` in the script would throw.
  vm.runInNewContext(preloadScript(STOP_FILES, BOARD_SCRIPTS), { window, document });
  return links;
}

describe("the head's request for the stops", () => {
  // `__proto__` and `hasOwnProperty` are found on any plain object by inheritance, so a bare
  // lookup by the stored text would not come back undefined for them.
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

  // '/stops/1420/more' begins like a board's address but has one segment too many. 'ge' is stored
  // so that the English default cannot pass for a real read.
  it.each(['/favorites', '/lines', '/lines/301/0', '/stops', '/stops/1420/more'])(
    'at %s asks for the stops as at the start',
    (pathname) => {
      expect(run('ge', pathname)).toEqual([
        { tag: 'link', rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: STOP_FILES.ge },
      ]);
    },
  );

  it.each(['/stops/1420', '/stops/1420/'])(
    "at a board's address %s asks for its script files together, not the stops",
    (pathname) => {
      expect(run('en', pathname)).toEqual(
        BOARD_SCRIPTS.map((href) => ({ tag: 'link', rel: 'preload', as: 'script', href })),
      );
    },
  );

  it('names the files the importer wrote', () => {
    for (const file of Object.values(STOP_FILES)) {
      expect(fs.existsSync(path.join(__dirname, '../../../public', file))).toBe(true);
    }
  });
});

describe("a board's script files", () => {
  const head = `<head><script src="${BOARD_SCRIPTS[0]}" defer></script></head>`;
  // 'rooted-99.js' shares the letters of 'root' but not the hyphen, so a loose prefix match would
  // pick it up. The shared file is missing here because it comes from the head.
  const files = ['index-1a2b.js', 'root-4e50b82c.js', 'Timetable-f5d0ca87.js', 'rooted-99.js'];

  it('are the shared file, then the shell and the board, in the order they run', () => {
    expect(boardScripts(head, files)).toEqual(BOARD_SCRIPTS);
  });

  it('stop the build when the board or the shell has no file of its own', () => {
    expect(() => boardScripts(head, ['root-4e50b82c.js'])).toThrow(/no Timetable script/);
    expect(() => boardScripts(head, ['Timetable-f5d0ca87.js'])).toThrow(/no root script/);
  });
});

describe('the page with the script', () => {
  // Read while the tests are being collected, because the table of broken pages below is built
  // from it.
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
    // The browser hashes the exact text between the tags, so even one added space would block the
    // script.
    const hash = createHash('sha256').update(scripts[0], 'utf8').digest('base64');
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
    expect(scriptSrc).not.toContain('unsafe-inline');
    // After the policy, inside the head: a policy applies only to what follows it.
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('Content-Security-Policy'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('</head>'));
  });

  // Each row removes one thing from the real page. If a pattern stopped matching, the page would
  // stay whole and the row would fail for want of an error.
  it.each([
    ['no policy', page.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, '')],
    ['no script-src', page.replace(/script-src [^;]*; /, '')],
    ['no head', page.replace('</head>', '')],
  ])('refuses a page with %s', (_, html) => {
    expect(() => withPreload(html)).toThrow();
  });
});
