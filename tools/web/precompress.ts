// Writes a gzip and a brotli copy beside each text file of a web build, once, at
// build time, at the highest levels: the static server then sends them as they
// are, so no request pays for compression and none gets a weaker one.
import * as fs from 'fs';
import * as path from 'path';
import * as zlib from 'zlib';

/** The build's files that compress well; images and the favicon are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf']);

/** Each encoding the server can send, with the suffix of its copy. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

function compress(encoding: Encoding, data: Buffer, text: boolean): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
  return zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: text
        ? zlib.constants.BROTLI_MODE_TEXT
        : zlib.constants.BROTLI_MODE_GENERIC,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export interface Precompressed {
  /** Files given copies (one or both encodings). */
  files: number;
  /** Bytes of those files as they are, and of their gzip and brotli copies. */
  raw: number;
  gzip: number;
  br: number;
}

/**
 * Compresses every compressible file under `dir`. A copy that would not be
 * smaller than its file is not written (the server then sends the file as it
 * is), and copies left by an earlier run are replaced.
 */
export function precompressDir(dir: string): Precompressed {
  const totals: Precompressed = { files: 0, raw: 0, gzip: 0, br: 0 };
  const names = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
  for (const name of names.sort()) {
    const file = path.join(dir, name);
    const ext = path.extname(file).toLowerCase();
    if (!COMPRESSIBLE.has(ext) || !fs.statSync(file).isFile()) continue;
    const data = fs.readFileSync(file);
    let wrote = false;
    for (const { name: encoding, suffix } of ENCODINGS) {
      const copy = file + suffix;
      fs.rmSync(copy, { force: true });
      const packed = compress(encoding, data, ext !== '.ttf');
      if (packed.length >= data.length) continue;
      fs.writeFileSync(copy, packed);
      totals[encoding] += packed.length;
      wrote = true;
    }
    if (wrote) {
      totals.files++;
      totals.raw += data.length;
    }
  }
  return totals;
}
