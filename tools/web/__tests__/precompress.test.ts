/*
 * Runs `precompressDir` on a temporary web folder and reads back the `.gz` and `.br` files it
 * leaves beside the originals. The tests cover the content of the copies, how hard they are
 * compressed, which files get none, and what a second run does to copies from the first.
 * `web.write` gives back the bytes written, which serve as the reference for everything
 * decompressed later.
 */
import * as crypto from 'crypto';
import * as fs from 'fs';
import * as path from 'path';
import * as zlib from 'zlib';

import { precompressDir } from '../precompress';
import { bundleText, makeWebFixture, type WebFixture } from './webFixture';

let web: WebFixture;
// Each test gets a new folder, because `precompressDir` walks all of it and its totals would
// otherwise count files from other tests.
beforeEach(() => {
  web = makeWebFixture();
});
afterEach(() => web.remove());

const exists = (relative: string) => fs.existsSync(path.join(web.root, relative));

describe('precompressDir', () => {
  it('writes gzip and brotli copies that decompress to the file byte for byte', () => {
    // The inputs mix text and binary. The font is 50 × 8 = 400 bytes, so a file that small must
    // still get copies when it shrinks.
    const texts = {
      'index.html': `<!doctype html><html><body>${'<div id="root"></div>'.repeat(40)}</body></html>`,
      '_expo/static/js/web/index-0123abcd.js': bundleText(2000),
      '_expo/static/css/leaflet-4567.css': '.leaflet-pane { z-index: 400; }\n'.repeat(60),
      'assets/font.ttf': Buffer.concat(
        Array.from({ length: 50 }, () => Buffer.from([0, 1, 0, 0, 0, 12, 0, 128])),
      ),
      // Georgian text: multi-byte UTF-8 must come back unchanged.
      'stops.ge.json': JSON.stringify(
        Array.from({ length: 200 }, (_, i) => ({ id: i, name: `რუსთაველის გამზირი ${i}` })),
      ),
    };
    const originals = Object.entries(texts).map(
      ([name, data]) => [name, web.write(name, data)] as const,
    );

    const totals = precompressDir(web.root);

    for (const [name, original] of originals) {
      const gz = web.read(`${name}.gz`);
      const br = web.read(`${name}.br`);
      expect(zlib.gunzipSync(gz).equals(original)).toBe(true);
      expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gz.length).toBeLessThan(original.length);
      expect(br.length).toBeLessThan(original.length);
    }
    // Totals count source files, not copies: five inputs give 5, though ten copies are written.
    expect(totals.files).toBe(originals.length);
    expect(totals.raw).toBe(originals.reduce((sum, [, data]) => sum + data.length, 0));
    // Brotli at its top quality beats gzip at its own on a bundle.
    expect(totals.br).toBeLessThan(totals.gzip);
  });

  it('uses the highest levels, not the defaults', () => {
    const bundle = web.write('_expo/static/js/web/index-1.js', bundleText(4000));
    precompressDir(web.root);
    const gz = web.read('_expo/static/js/web/index-1.js.gz');
    const br = web.read('_expo/static/js/web/index-1.js.br');
    // Only lengths are compared: gzip must match level 9 exactly, while brotli must merely beat
    // quality 5.
    expect(gz.length).toBe(zlib.gzipSync(bundle, { level: 9 }).length);
    expect(gz.length).toBeLessThan(zlib.gzipSync(bundle, { level: 1 }).length);
    expect(br.length).toBeLessThan(
      zlib.brotliCompressSync(bundle, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
      }).length,
    );
  });

  it('leaves images, the icon and files too small to gain without copies', () => {
    web.write('assets/marker.png', crypto.randomBytes(2000));
    web.write('favicon.ico', crypto.randomBytes(500));
    web.write('metadata.json', '{}');
    // Random bytes do not compress: a copy would only be bigger.
    web.write('assets/noise.svg', crypto.randomBytes(3000));

    expect(precompressDir(web.root).files).toBe(0);
    for (const name of ['assets/marker.png', 'favicon.ico', 'metadata.json', 'assets/noise.svg']) {
      // Both flags are checked together, so a file with just one of its two copies fails as well.
      expect([exists(`${name}.gz`), exists(`${name}.br`)]).toEqual([false, false]);
    }
  });

  it('replaces copies an earlier build left, and removes those that no longer gain', () => {
    web.write('index.html', '<p>old</p>'.repeat(100));
    // This is 49 × 20 = 980 repetitive bytes, which compress well; the rewrite below leaves 2
    // bytes, where any copy would be larger than the file.
    web.write('metadata.json', '{"version":0,"bundler":"metro","fileMetadata":{}}'.repeat(20));
    precompressDir(web.root);
    const page = web.write('index.html', '<p>new page</p>'.repeat(100));
    web.write('metadata.json', '{}');

    // The second run finds the first run's copies in place. It has to overwrite those of the page
    // and delete those of `metadata.json`, or a server that prefers copies would go on sending the
    // old content.
    precompressDir(web.root);

    expect(zlib.gunzipSync(web.read('index.html.gz')).equals(page)).toBe(true);
    expect(zlib.brotliDecompressSync(web.read('index.html.br')).equals(page)).toBe(true);
    expect([exists('metadata.json.gz'), exists('metadata.json.br')]).toEqual([false, false]);
    // Copies are not compressed again as files of their own.
    expect(exists('index.html.gz.gz') || exists('index.html.br.br')).toBe(false);
  });
});
