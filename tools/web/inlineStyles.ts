// Expo's web export links the app's one stylesheet (Leaflet's, which the map
// imports) from the page's head. A linked stylesheet costs the page one more
// round trip before its first frame, and the head's inline script would wait
// for it before running (a script after a stylesheet waits for it), so the
// stops' request would start a round trip late. This step writes the sheet
// into the page instead: a few kilobytes, sent with the page. Its relative
// addresses are made absolute, since the page is served at every path.
import * as fs from 'fs';
import * as path from 'path';

const STYLESHEET =
  /[ \t]*<link rel="(?:preload|stylesheet)" href="(\/_expo\/static\/css\/[^"<>]+\.css)"(?: as="style")?\s*\/?>\n?/g;

/** The stylesheet's text, its `url(...)`s resolved against where it was served from. */
export function absoluteUrls(css: string, href: string): string {
  const base = new URL(href, 'http://page.invalid');
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, url: string) => {
    if (/^(#|data:|[a-z][a-z0-9+.-]*:|\/)/i.test(url)) return whole;
    return `url(${quote}${new URL(url, base).pathname}${quote})`;
  });
}

/**
 * The page with each linked stylesheet written into a style element where
 * its link stood, and its preload hint dropped; `read` gives a sheet's text
 * by its address.
 */
export function withInlineStyles(html: string, read: (href: string) => string): string {
  const inlined = new Set<string>();
  return html.replace(STYLESHEET, (tag, href: string) => {
    if (!/rel="stylesheet"/.test(tag) || inlined.has(href)) return '';
    inlined.add(href);
    // A sheet cannot end the style element early: `</style` has no place in CSS.
    const css = absoluteUrls(read(href), href).replace(/<\/style/gi, '<\\/style');
    return `<style>${css}</style>\n`;
  });
}

/** Applies the step to a web build's page, in place. */
export function addInlineStyles(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  fs.writeFileSync(
    page,
    withInlineStyles(html, (href) => fs.readFileSync(path.join(outDir, href), 'utf8')),
  );
}
