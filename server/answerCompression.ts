// A board's answer is compressed once, however many boards are sent it: every
// ask for a stop within its second gets the same held Buffer, so the encoded
// copy is kept on it, and goes with it. Not in a WeakMap, and not as zlib
// hands it over (a view of a 16 KiB buffer): with a few hundred new answers a
// second, the map's entries and those buffers cost the relay about a tenth of
// its CPU under 2,000 boards, in garbage collection.
import * as zlib from 'zlib';

/**
 * Brotli's quality. On a board's answer of a kilobyte, 5 is as small as 6 to 9
 * and already well below gzip; 10 is 16 bytes smaller but twenty times slower
 * (0.4 ms), which a sweep of new stop ids turns into hundreds of milliseconds
 * of wait for every board.
 */
export const BROTLI_QUALITY = 5;

type Compress = (input: Buffer, options?: object) => Buffer;

/** The bytes in memory of their own: zlib's answer is a view of a 16 KiB buffer. */
function exact(bytes: Buffer): Buffer {
  if (bytes.byteLength === bytes.buffer.byteLength) return bytes;
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

function once(compress: Compress): Compress {
  const slot = Symbol('copy');
  return (input, options) => {
    const held = input as Buffer & { [slot]?: Buffer };
    let copy = held[slot];
    if (!copy) {
      copy = exact(compress(input, options));
      held[slot] = copy;
    }
    return copy;
  };
}

/** The zlib @fastify/compress uses for the transit routes: the same, each answer compressed once. */
export function onceZlib() {
  return {
    brotliCompressSync: once((input, options) =>
      zlib.brotliCompressSync(input, options as zlib.BrotliOptions),
    ),
    gzipSync: once((input, options) => zlib.gzipSync(input, options as zlib.ZlibOptions)),
  };
}

export const BROTLI_OPTIONS = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
