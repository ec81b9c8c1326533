import * as fs from 'fs';
import * as path from 'path';
import * as zlib from 'zlib';

import { palette } from '../../ui/theme';
import { languageTag } from '../../i18n/languages';
import en from '../../i18n/locales/en.json';
import ge from '../../i18n/locales/ge.json';

// The page as a browser takes it before the app runs: the web manifest that
// installs it, its icons, and the page's theme colour. They are static files
// in public/ (the web export copies them as they are): these checks keep them
// in step with the app's own names, texts and colours.

const PUBLIC = path.resolve(__dirname, '../../../public');
const read = (file: string) => fs.readFileSync(path.join(PUBLIC, file));

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}
const manifest = JSON.parse(read('manifest.json').toString('utf8')) as Record<string, unknown> & {
  icons: Icon[];
};
const page = read('index.html').toString('utf8');

/** Width, height and the first pixel's alpha of a PNG the image tool wrote (8-bit RGBA). */
function png(data: Buffer) {
  const idat = data.indexOf('IDAT');
  const raw = zlib.inflateSync(data.subarray(idat + 4, idat + 4 + data.readUInt32BE(idat - 4)));
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), cornerAlpha: raw[4] };
}

test('the page links the manifest and shows the header’s colour in the browser’s bar', () => {
  expect(page).toContain('<link rel="manifest" href="/manifest.json" />');
  expect(page).toContain(`<meta name="theme-color" content="${palette.card}" />`);
});

test('the installed app opens on the Stations tab, on its own, over the whole site', () => {
  expect(manifest).toMatchObject({
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: palette.card,
    background_color: palette.background,
  });
});

test('its name and description are the app’s own in English, and in Georgian where browsers localise', () => {
  expect(manifest).toMatchObject({
    lang: languageTag('en'),
    dir: 'ltr',
    name: en.translation.routes.appName,
    description: en.translation.about.info,
    name_localized: { [languageTag('ge')]: ge.translation.routes.appName },
    description_localized: { [languageTag('ge')]: ge.translation.about.info },
  });
  expect(Object.keys(manifest.short_name_localized as object)).toEqual(['ka']);
});

test.each([
  ['any', '192x192'],
  ['any', '512x512'],
  ['maskable', '192x192'],
  ['maskable', '512x512'],
])('the %s icon of %s is there, at that size', (purpose, sizes) => {
  const icon = manifest.icons.find((i) => i.purpose === purpose && i.sizes === sizes);
  expect(icon).toMatchObject({ type: 'image/png', src: expect.stringMatching(/^\/icons\//) });
  const picture = png(read(icon!.src));
  expect(`${picture.width}x${picture.height}`).toBe(sizes);
  // A maskable icon is cut by the launcher: its colour runs to the corners.
  // The plain one brings its own rounded corners.
  expect(picture.cornerAlpha).toBe(purpose === 'maskable' ? 255 : 0);
});
