/*
 * Checks the swap of a linked stylesheet for a style element holding the text a callback returns
 * for its href, and the rewriting of relative url() values against the sheet's address. The swap
 * needs the rewriting: inside the page, a relative address would resolve against the page, not the
 * sheet's folder.
 */
import { absoluteUrls, withInlineStyles } from '../inlineStyles';

// The head as Expo's web export writes it for the app's one stylesheet.
const HREF = '/_expo/static/css/leaflet-df687fea.css';
const LINKS =
  `  <link rel="preload" href="${HREF}" as="style">\n` +
  `<link rel="stylesheet" href="${HREF}"><link rel="icon" href="/favicon.ico" />`;
const page = (head: string) =>
  `<!doctype html><html><head>\n${head}\n</head><body><div id="root"></div></body></html>`;

describe("Leaflet's stylesheet in the page", () => {
  it('takes the place of its link, and its preload hint goes', () => {
    const sheets: string[] = [];
    const html = withInlineStyles(page(LINKS), (href) => {
      sheets.push(href);
      return '.leaflet-pane { z-index: 400; }';
    });
    // The href stands in two links, yet the sheet is asked for once.
    expect(sheets).toEqual([HREF]);
    expect(html).not.toContain(HREF);
    expect(html).toContain('<style>.leaflet-pane { z-index: 400; }</style>');
    // What followed the link stays where it was.
    expect(html.indexOf('<link rel="icon"')).toBeGreaterThan(html.indexOf('</style>'));
  });

  it('leaves a page without a linked sheet as it is', () => {
    const html = page('<title>t</title>');
    expect(withInlineStyles(html, () => 'x')).toBe(html);
  });

  it('cannot close its style element early', () => {
    // HTML ends a style element at the first closing tag, whatever the CSS around it means.
    const html = withInlineStyles(page(LINKS), () => 'a{}</style><script>alert(1)</script>');
    expect(html).not.toContain('</style><script>');
  });

  // '../fonts/a.woff' climbs from /_expo/static/css/ to /_expo/static/. Fragments, data URLs,
  // rooted paths and full addresses do not depend on the sheet's folder and stay unchanged.
  it.each([
    ['url(images/layers.png)', 'url(/_expo/static/css/images/layers.png)'],
    ['url("images/marker-icon.png")', 'url("/_expo/static/css/images/marker-icon.png")'],
    ["url('../fonts/a.woff')", "url('/_expo/static/fonts/a.woff')"],
    ['url("#default#VML")', 'url("#default#VML")'],
    ['url(data:image/png;base64,AA==)', 'url(data:image/png;base64,AA==)'],
    ['url(/assets/x.png)', 'url(/assets/x.png)'],
    ['url(https://example.com/x.png)', 'url(https://example.com/x.png)'],
  ])('resolves %s against the sheet', (css, expected) => {
    expect(absoluteUrls(css, HREF)).toBe(expected);
  });
});
