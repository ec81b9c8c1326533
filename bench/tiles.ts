// Map tiles for the browser benches, served from this machine as a tile server
// would: one fixed picture the weight of a real city tile (a light street map
// is 15–20 KB as PNG), so a page that asks for tiles pays for them on the
// emulated network as it would for real ones. A 1×1 blank tile would cost
// nothing and hide when the map becomes readable.
import * as http from 'http';
import type { AddressInfo } from 'net';

import { encodePng } from '../tools/images/png';

const TILE_SIZE = 256;

/** A small deterministic random source: the same picture, byte for byte, every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A street map's look: light blocks with a faint grain, darker streets
 * across them. The grain is what keeps the file near a real tile's weight.
 */
export function realisticTile(): Buffer {
  const random = seeded(20270103);
  const rgba = new Uint8ClampedArray(TILE_SIZE * TILE_SIZE * 4);
  const streets = Array.from({ length: 7 }, () => Math.floor(random() * TILE_SIZE));
  for (let y = 0; y < TILE_SIZE; y++) {
    for (let x = 0; x < TILE_SIZE; x++) {
      const street = streets.some((s) => Math.abs(s - x) < 3 || Math.abs(s - y) < 2);
      const grain = random() < 0.6 ? 0 : Math.floor(random() * 4);
      const base = street ? 255 : 236 + grain;
      const at = (y * TILE_SIZE + x) * 4;
      rgba[at] = base;
      rgba[at + 1] = street ? 250 : base - 4;
      rgba[at + 2] = street ? 240 : base - 10;
      rgba[at + 3] = 255;
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgba);
}

export interface TileServer {
  /** The tile template, `{z}/{x}/{y}` included. */
  template: string;
  /** Tiles served so far. */
  served: () => number;
  close(): Promise<void>;
}

/**
 * Answers every `/{z}/{x}/{y}.png` with the tile, cacheable for a day as a
 * tile server's are (the repeat visit finds them in the HTTP cache).
 */
export function startTileServer(port: number, host = '127.0.0.1'): Promise<TileServer> {
  const tile = realisticTile();
  let served = 0;
  const server = http.createServer((req, res) => {
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(new URL(req.url ?? '/', 'http://x').pathname)) {
      res.writeHead(404).end();
      return;
    }
    served++;
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': tile.length,
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : tile);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        template: `http://${host}:${actual}/{z}/{x}/{y}.png`,
        served: () => served,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
