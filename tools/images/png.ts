// Minimal RGBA PNG writer and an anti-aliased shape painter, so the app's
// pictures are drawn by code in the repository instead of pasted binaries.
import * as zlib from 'zlib';

/**
 * Entry n is the CRC state after shifting byte n through eight bit steps, so crc32 can take a
 * whole byte per lookup.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; writeUInt32BE in chunk throws on a negative
  // number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the CRC covers the type and the data together.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export function encodePng(width: number, height: number, rgba: Uint8ClampedArray): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row takes one filter byte plus four bytes per pixel: a width of 2 gives 9 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unfiltered.
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Rgba = [number, number, number, number];
/** Signed distance in pixels of the unit canvas: negative inside the shape. */
export type Shape = (x: number, y: number) => number;

export class Canvas {
  readonly data: Uint8ClampedArray;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  /** Paints a shape given in a 0..1 coordinate space, with 4×4 supersampling. */
  fill(shape: Shape, [r, g, b, a]: Rgba): void {
    const s = 4;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let cover = 0;
        for (let sy = 0; sy < s; sy++) {
          for (let sx = 0; sx < s; sx++) {
            const x = (px + (sx + 0.5) / s) / this.width;
            const y = (py + (sy + 0.5) / s) / this.height;
            // A sample exactly on the edge (distance 0) counts as inside.
            if (shape(x, y) <= 0) cover++;
          }
        }
        if (cover === 0) continue;
        // With 8 of 16 samples inside and a = 255, alpha is 0.5. On an empty pixel that stores the
        // full colour with alpha 128; on an opaque one it blends half and half and stays opaque.
        const alpha = (cover / (s * s)) * (a / 255);
        const i = (py * this.width + px) * 4;
        const da = this.data[i + 3] / 255;
        const oa = alpha + da * (1 - alpha);
        // Stored colours aren't premultiplied, so the weighted sum is divided by the resulting
        // alpha; the zero test avoids 0 / 0.
        const mix = (src: number, dst: number) =>
          oa === 0 ? 0 : (src * alpha + dst * da * (1 - alpha)) / oa;
        this.data[i] = mix(r, this.data[i]);
        this.data[i + 1] = mix(g, this.data[i + 1]);
        this.data[i + 2] = mix(b, this.data[i + 2]);
        this.data[i + 3] = oa * 255;
      }
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    // Distances past the inner rectangle, shrunk by r on each side. For (0, 0, 1, 1, 0.18), point
    // (0, 0) gives qx = qy = 0.18, then about 0.255 - 0.18 = 0.075: outside, so the corner is cut.
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/**
 * Inside only where a is negative and b positive, or on an edge.
 */
export const subtract =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
