import { LATER_SCRIPTS_ID } from '../../../src/app/webPage';
import { withLaterScripts } from '../laterScripts';

// The head as Expo's web export writes it: the runtime, the shared file, the app's first file.
const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-1f8f5d3c.js';
const COMMON = '/_expo/static/js/web/__common-e52b9db8.js';
const ENTRY = '/_expo/static/js/web/index-ea375b35.js';
const tag = (src: string) => `<script src="${src}" defer></script>`;
const page = (scripts: string) =>
  `<!doctype html><html><head>\n  ${scripts}\n</head><body><div id="root"></div></body></html>`;

/** The sources of the scripts the page runs, in order, and its list of later ones. */
function read(html: string) {
  const run = [...html.matchAll(/<script src="([^"]*)" defer><\/script>/g)].map((m) => m[1]);
  const block = new RegExp(
    `<script type="application/json" id="${LATER_SCRIPTS_ID}">([^<]*)</script>`,
  ).exec(html);
  return { run, later: block ? (JSON.parse(block[1]) as string[]) : null };
}

describe("the page's later scripts", () => {
  it('takes the shared file out of the head and lists it for the first file to load', () => {
    const html = withLaterScripts(page(tag(RUNTIME) + tag(COMMON) + tag(ENTRY)));
    expect(read(html)).toEqual({ run: [RUNTIME, ENTRY], later: [COMMON] });
    // The list sits in the body, which the first file reads once the page is parsed.
    expect(html.indexOf(LATER_SCRIPTS_ID)).toBeGreaterThan(html.indexOf('<body>'));
  });

  it('leaves a page without a shared file as it is', () => {
    const html = page(tag(RUNTIME) + tag(ENTRY));
    expect(withLaterScripts(html)).toBe(html);
  });

  it('refuses a page it cannot list the scripts in', () => {
    expect(() => withLaterScripts(`<head>${tag(COMMON)}</head>`)).toThrow(/no body/);
  });
});
