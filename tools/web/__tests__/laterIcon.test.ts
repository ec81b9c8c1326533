/*
 * Covers both outcomes: an icon link keeps its real address in a separate attribute while its href
 * becomes an empty data URL, or a page without one comes back unchanged.
 */
import { LATER_ICON_ATTRIBUTE } from '../../../src/app/webPage';
import { withLaterIcon } from '../laterIcon';

describe("the page's icon, for later", () => {
  it('keeps the address beside an empty picture, which asks for nothing', () => {
    const html = withLaterIcon('<head><link rel="icon" href="/favicon.ico" /></head>');
    expect(html).toBe(
      `<head><link rel="icon" href="data:," ${LATER_ICON_ATTRIBUTE}="/favicon.ico" /></head>`,
    );
  });

  it('leaves a page without an icon as it is', () => {
    const html = '<head><link rel="manifest" href="/manifest.json" /></head>';
    expect(withLaterIcon(html)).toBe(html);
  });
});
