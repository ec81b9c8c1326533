// What Node itself costs for the relay's work, and nothing more: its own http
// server, a one-second Map per request text with joined asks, Node's client
// over kept connections to the upstream, and each answer compressed once with
// the relay's brotli settings. No log, no limits, no metrics, no framework.
// The side-by-side bench starts it (compiled, under plain node) to show how
// much of the relay's CPU is the platform's and how much is the relay's own.
import * as http from 'http';
import * as zlib from 'zlib';

import { BROTLI_OPTIONS } from '../server/answerCompression';

interface Held {
  at: number;
  body: Buffer;
  br?: Buffer;
}

const port = Number(process.env.FLOOR_PORT);
const upstream = process.env.FLOOR_UPSTREAM ?? '';
const prefix = '/transit/en';
const agent = new http.Agent({ keepAlive: true });
const held = new Map<string, Held>();
const underWay = new Map<string, Promise<Held>>();

function get(url: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        JSON.parse(body.toString('utf8'));
        resolve({ at: Date.now(), body });
      });
      response.on('error', reject);
    });
    request.setTimeout(5000, () => request.destroy(new Error('timeout')));
    request.on('error', reject);
  });
}

function send(response: http.ServerResponse, answer: Held) {
  // A copy of its own, as the relay keeps it: zlib's is a view of 16 KiB.
  answer.br ??= Buffer.from(
    Uint8Array.prototype.slice.call(zlib.brotliCompressSync(answer.body, BROTLI_OPTIONS)),
  );
  response.writeHead(200, [
    'cache-control',
    'no-store',
    'content-type',
    'application/json',
    'x-content-type-options',
    'nosniff',
    'content-encoding',
    'br',
    'content-length',
    String(answer.br.length),
  ]);
  response.end(answer.br);
}

const server = http.createServer((request, response) => {
  const path = request.url ?? '';
  if (!path.startsWith(`${prefix}/`)) {
    response.end('ok');
    return;
  }
  const url = upstream + path.slice(prefix.length);
  const last = held.get(url);
  if (last && Date.now() - last.at < 1000) return send(response, last);
  let pending = underWay.get(url);
  if (!pending) {
    pending = get(url).then((answer) => {
      held.set(url, answer);
      return answer;
    });
    underWay.set(url, pending);
    void pending.finally(() => underWay.delete(url)).catch(() => {});
  }
  pending.then(
    (answer) => send(response, answer),
    () => {
      response.statusCode = 502;
      response.end('Bad Gateway');
    },
  );
});
server.keepAliveTimeout = 5000;
server.listen(port, '127.0.0.1');
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
