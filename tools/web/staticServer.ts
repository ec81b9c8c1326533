// Serves the exported web app as a deployment would: the build's precompressed
// brotli or gzip copy when the browser takes it (precompress.ts writes them),
// content-hashed files cached for a year, the page itself revalidated on every
// load. Unknown paths fall back to index.html (client routing), and "/" always
// answers, which the web's network-state check needs.
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';

import { ENCODINGS, type Encoding } from './precompress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The weight (q) Accept-Encoding gives each coding, by lower-case name; `*`
 * stands for any coding not named. Malformed weights count as 0.
 */
function weights(header: string | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!coding) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*(\S*)$/.exec(param);
      if (!match) continue;
      q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(match[1]) ? Number(match[1]) : 0;
    }
    // gzip's old name means the same coding.
    out.set(coding === 'x-gzip' ? 'gzip' : coding, q);
  }
  return out;
}

/**
 * Which of the codings at hand to send for this Accept-Encoding: the one the
 * browser weighs highest, brotli before gzip when they weigh the same (it is
 * the smaller), none when neither is acceptable. A request without the header
 * gets the file as it is: what sends none (curl, scripts) seldom decodes; and
 * `identity;q=0` without an acceptable copy still gets the file rather than no page.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  if (acceptEncoding === undefined) return null;
  const q = weights(acceptEncoding);
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const { name } of ENCODINGS) {
    if (!available.includes(name)) continue;
    const weight = q.get(name) ?? q.get('*') ?? 0;
    if (weight > bestQ) {
      best = name;
      bestQ = weight;
    }
  }
  return best;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Content-hashed files (Metro's bundle, the assets, the catalogues): they never change under their name. */
function cacheControl(base: string, file: string): string {
  const [top] = path.relative(base, file).split(path.sep);
  return top === '_expo' || top === 'assets' || top === 'catalogues'
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startStaticServer(
  root: string,
  port = 0,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolve inside the root only; "..", encoded or not, cannot climb out.
    let file = path.resolve(base, '.' + path.posix.normalize('/' + pathname));
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) {
      const index = path.join(file, 'index.html');
      file = isFile(index) ? index : path.join(base, 'index.html');
    }
    const available = ENCODINGS.filter((e) => isFile(file + e.suffix)).map((e) => e.name);
    const encoding = chooseEncoding(req.headers['accept-encoding'], available);
    const suffix = ENCODINGS.find((e) => e.name === encoding)?.suffix ?? '';
    fs.readFile(file + suffix, (err, data) => {
      if (err) {
        res.writeHead(404).end();
        return;
      }
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': data.length,
        'Cache-Control': cacheControl(base, file),
      };
      if (encoding) headers['Content-Encoding'] = encoding;
      // What is sent depends on the header wherever a compressed copy exists:
      // a shared cache must not hand brotli to a browser that asked for none.
      if (available.length > 0) headers.Vary = 'Accept-Encoding';
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : data);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
