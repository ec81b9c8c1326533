import * as fs from 'fs';
import * as path from 'path';

import { setupHarness } from './support/harness';
import { MORNING } from './support/transit';
import { findClipped } from './support/clipping';
import { PLACES } from './support/places';
import { DRAFT_KEY, FAVORITES_KEY, LANGUAGE_KEY, seedStorage } from './support/storage';

const harness = setupHarness();

// A browser's zoom makes each CSS px larger, so the page lays itself out in
// fewer of them: a 1280×800 window at 200% is a 640×400 page; 320 px wide is
// where WCAG's reflow asks that nothing be lost (1280 px at 400%). The device
// scale draws them as the zoomed window would, two device pixels to the CSS px.
const LAYOUTS = [
  { layout: '1280×800 at 200%', width: 640, height: 400 },
  { layout: '320 px wide at 200%', width: 320, height: 568 },
] as const;

/**
 * With TEXT_SCALE_SHOTS=<folder> the test keeps a picture of these places at
 * 320 px, in both languages.
 */
const SHOTS_DIR = process.env.TEXT_SCALE_SHOTS;
const SHOT_PLACES = new Set(['a board', 'Favorites with stops']);

describe('the finder of cut-off text', () => {
  const LONG = 'Grigol Khandzteli Street number one, by the metro';
  test.each([
    [
      'an ellipsis',
      `<div style="width:100px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${LONG}</div>`,
      ['cut by its box'],
    ],
    [
      'a clamp to two lines',
      `<div style="width:100px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden">${LONG}</div>`,
      ['cut by its box'],
    ],
    [
      'a box of fixed height around a text',
      `<div style="width:100px;height:20px;overflow:hidden"><div>${LONG}</div></div>`,
      ['cut by a box around it'],
    ],
    [
      'a page wider than the window',
      '<div style="width:2000px">wide</div>',
      ['page scrolls sideways'],
    ],
    [
      'a text below a layer that does not scroll',
      '<div style="position:fixed;inset:0;overflow:visible"><div style="margin-top:900px">lost</div></div>',
      ['out of sight'],
    ],
    [
      'a long text that wraps, in a box that scrolls',
      `<div style="width:100px;height:40px;overflow:auto"><div>${LONG} ${LONG}</div></div>`,
      [],
    ],
    [
      'a text kept for screen readers only',
      `<div style="position:absolute;width:1px;height:1px;overflow:hidden">${LONG}</div>`,
      [],
    ],
  ])('%s', async (_what, html, kinds) => {
    const page = await harness.browser.newPage({ viewport: { width: 320, height: 568 } });
    try {
      await page.setContent(`<body style="margin:0">${html}</body>`);
      expect((await findClipped(page)).map((c) => c.kind)).toEqual(kinds);
    } finally {
      await page.close();
    }
  });
});

describe('text at 200% zoom and at 320 px wide', () => {
  // A weekday morning: the boards have buses whatever the hour the tests run.
  beforeEach(() => {
    harness.transit.en.setClock(MORNING);
    harness.transit.ge.setClock(MORNING);
  });

  for (const language of ['en', 'ge'] as const) {
    test(`every screen and dialog in ${language}: no text cut off, no sideways scrolling`, async () => {
      const failures: string[] = [];
      for (const place of PLACES) {
        for (const { layout, width, height } of LAYOUTS) {
          const { page, context } = await harness.openApp({
            path: place.path,
            viewport: { width, height },
            deviceScaleFactor: 2,
            beforeLoad: async (c) => {
              await seedStorage(c, LANGUAGE_KEY, language);
              if (place.favorites) await seedStorage(c, FAVORITES_KEY, place.favorites);
              if (place.draft) await seedStorage(c, DRAFT_KEY, place.draft);
            },
          });
          // Still, as under reduced motion: no text is caught mid-fade or mid-slide.
          await page.emulateMedia({ reducedMotion: 'reduce' });
          await place.ready(page, language);
          await page.waitForTimeout(300);
          for (const c of await findClipped(page)) {
            failures.push(
              `${place.screen} (${language}, ${layout}): ${c.kind}: "${c.text}" ${c.detail}`,
            );
          }
          if (SHOTS_DIR && width === 320 && SHOT_PLACES.has(place.screen)) {
            fs.mkdirSync(SHOTS_DIR, { recursive: true });
            const name = `${place.screen.replace(/\W+/g, '-')}-${language}-320px.png`;
            await page.screenshot({ path: path.join(SHOTS_DIR, name), fullPage: true });
          }
          expect(harness.unexpectedErrors(page)).toEqual([]);
          await context.close();
        }
      }
      expect(failures).toEqual([]);
    });
  }
});
