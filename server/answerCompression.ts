// A board's answer is compressed once, however many boards are sent it: every
// ask for a stop within its second gets the same held Buffer, so the encoded
// copy is kept beside it (a WeakMap, gone with the answer).
import * as zlib from 'zlib';

/**
 * Brotli's quality. On a board's answer of a kilobyte, 5 is as small as 6 to 9
 * and already well below gzip; 10 is 16 bytes smaller but twenty times slower
 * (0.4 ms), which a sweep of new stop ids turns into hundreds of milliseconds
 * of wait for every board.
 */
export const BROTLI_QUALITY = 5;

type Compress = (input: Buffer, options?: object) => Buffer;

function once(compress: Compress): Compress {
  const copies = new WeakMap<Buffer, Buffer>();
  return (input, options) => {
    let copy = copies.get(input);
    if (!copy) {
      copy = compress(input, options);
      copies.set(input, copy);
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
