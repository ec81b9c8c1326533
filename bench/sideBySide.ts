// The relay beside what an operator would otherwise put in front of the
// transit server: nginx with a one-second proxy cache (lock, stale on error),
// and three relays sharing one Redis. All on one upstream of the bench's own,
// whose answers say when they were made, so a client can tell how old the
// data it got is. Each target gets the same loads, one after the other:
// the boards; the boards through a whole outage of the upstream; the boards
// with one client sweeping 10,000 stop ids beside them. Before them, the
// boards alone at Node's own floor for the work (nodeFloor.ts), so that the
// relay's CPU can be read as the platform's part and its own. Figures only,
// each beside the others of this same run.
import { spawn, spawnSync, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';
import * as zlib from 'zlib';

import { arrivalsPath } from '../src/services/transitPaths';
import { percentile } from './boardLoad';
import { ROOT, round, sleep } from './support';

// Ports of this part of the relay bench, apart from the rest of it.
export const SIDE_PORTS = {
  upstream: 38150,
  relay: 38130,
  relays: [38131, 38132, 38133],
  nginx: 38140,
  floor: 38141,
  redis: 38379,
} as const;

const NGINX = '/usr/sbin/nginx';
const CONNECTIONS = 100;
const SWEEP_IDS = 10_000;
const SWEEP_CONNECTIONS = 20;
const TIMEOUT_MS = 10_000;

// ---------------------------------------------------------------------------
// The upstream: one answer per stop, made fresh for every request.

interface Upstream {
  url: string;
  setDown(down: boolean): void;
  /** Requests since the last reset. */
  requests(): number;
  reset(): void;
  close(): Promise<void>;
}

const LINES = ['37', '61', '306', '1', '14', '98', '316', '335'];
const TOWARDS = ['ვაზისუბანი', 'სადგურის მოედანი', 'დიდუბე', 'გლდანი', 'ვარკეთილი'];

/** A board's answer: eight arrivals, names in Georgian, and when it was made. */
function answerFor(stop: string, now: number): string {
  const seed = [...stop].reduce((sum, c) => sum + c.charCodeAt(0), 0);
  return JSON.stringify({
    ArrivalTime: LINES.map((line, i) => ({
      RouteNumber: line,
      DestinationStopName: TOWARDS[(seed + i) % TOWARDS.length],
      ArrivalTime: (seed + i * 3 + Math.floor(now / 60000)) % 40,
    })),
    ServedAt: now,
  });
}

async function startUpstream(port: number): Promise<Upstream> {
  let down = false;
  let count = 0;
  const server = http.createServer((req, res) => {
    // An outage as the relay and nginx both call an error: the connection goes.
    if (down) return req.socket.destroy();
    count++;
    const stop = new URL(req.url ?? '/', 'http://upstream').searchParams.get('stopId') ?? '';
    const body = answerFor(stop, Date.now());
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
    });
    res.end(body);
  });
  server.keepAliveTimeout = 60_000;
  // A port taken is a failure the bench reports and cleans up after, not a crash.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    setDown: (value) => {
      down = value;
      if (value) server.closeAllConnections();
    },
    requests: () => count,
    reset: () => (count = 0),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---------------------------------------------------------------------------
// The processes of a target, and what they cost.

/** Every process under the given ones, themselves included, from /proc. */
function tree(roots: readonly number[]): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const queue = [...roots];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    out.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return out;
}

const TICKS = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString().trim() || 100);
const PAGE = Number(spawnSync('getconf', ['PAGESIZE']).stdout?.toString().trim() || 4096);

/** CPU seconds (user and system) and resident bytes of the processes. */
function usage(pids: readonly number[]): { cpuSeconds: number; rssBytes: number } {
  let ticks = 0;
  let pages = 0;
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
      pages += Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    } catch {
      // gone meanwhile
    }
  }
  return { cpuSeconds: ticks / TICKS, rssBytes: pages * PAGE };
}

/** CPU used (in cores) and the highest resident memory of a target's processes during `run`. */
async function measured<T>(
  roots: readonly number[],
  run: () => Promise<T>,
): Promise<{ result: T; cores: number; peakRssMiB: number }> {
  const pids = tree(roots);
  const before = usage(pids);
  const started = performance.now();
  let peak = before.rssBytes;
  const timer = setInterval(() => {
    peak = Math.max(peak, usage(tree(roots)).rssBytes);
  }, 250);
  const result = await run();
  clearInterval(timer);
  const after = usage(tree(roots));
  const seconds = (performance.now() - started) / 1000;
  return {
    result,
    cores: round((after.cpuSeconds - before.cpuSeconds) / seconds, 2),
    peakRssMiB: round(Math.max(peak, after.rssBytes) / 2 ** 20, 1),
  };
}

// ---------------------------------------------------------------------------
// The load: boards as passengers have them, each its own client.

export interface SideLoad {
  answers: number;
  failed: number;
  latencyMs: { p50: number; p99: number };
  /** How old the data answered was: now minus when the upstream made it. */
  ageMs: { p50: number; p99: number };
  /** Bytes read per answer, headers and body as they came over the wire. */
  bytesPerAnswer: number;
}

interface Tally {
  latencies: number[];
  ages: number[];
  failed: number;
  statuses: Record<string, number>;
}

const tally = (): Tally => ({ latencies: [], ages: [], failed: 0, statuses: {} });

/** Where one board's or the sweeper's requests go, with their own sockets. */
interface Client {
  agents: http.Agent[];
  bases: URL[];
  /** Bytes read by every socket these agents opened. */
  bytes(): number;
  destroy(): void;
}

function client(bases: readonly string[], connections: number): Client {
  const sockets = new Set<import('net').Socket>();
  const agents = bases.map(() => {
    const agent = new http.Agent({
      keepAlive: true,
      maxSockets: Math.max(1, Math.floor(connections / bases.length)),
    });
    const create = agent.createConnection.bind(agent);
    agent.createConnection = ((...args: Parameters<typeof create>) => {
      const socket = create(...args) as import('net').Socket;
      sockets.add(socket);
      return socket;
    }) as typeof agent.createConnection;
    return agent;
  });
  return {
    agents,
    bases: bases.map((b) => new URL(b)),
    bytes: () => [...sockets].reduce((sum, s) => sum + s.bytesRead, 0),
    destroy: () => agents.forEach((a) => a.destroy()),
  };
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

/** One GET; resolves when its answer is read, never rejects. */
function ask(
  via: Client,
  target: number,
  requestPath: string,
  address: string,
  into: Tally,
): Promise<void> {
  return new Promise((resolve) => {
    const sent = performance.now();
    const base = via.bases[target];
    let settled = false;
    const done = (status: string, body?: Buffer, encoding?: string) => {
      if (settled) return;
      settled = true;
      into.statuses[status] = (into.statuses[status] ?? 0) + 1;
      let servedAt = NaN;
      if (status === '200' && body) {
        try {
          servedAt = (JSON.parse(decode(body, encoding).toString('utf8')) as { ServedAt: number })
            .ServedAt;
        } catch {
          // counted as failed below
        }
      }
      if (Number.isFinite(servedAt)) {
        into.latencies.push(performance.now() - sent);
        into.ages.push(Math.max(0, Date.now() - servedAt));
      } else {
        into.failed++;
      }
      resolve();
    };
    const request = http.get(
      {
        host: base.hostname,
        port: base.port,
        path: requestPath,
        agent: via.agents[target],
        timeout: TIMEOUT_MS,
        headers: { 'accept-encoding': 'br, gzip', 'x-forwarded-for': address },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done(
            String(response.statusCode),
            Buffer.concat(chunks),
            response.headers['content-encoding'],
          ),
        );
        response.on('error', () => done('error'));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => done('error'));
  });
}

/** The address a board's requests carry, as a proxy in front would name its client. */
const boardAddress = (b: number) => `10.${(b >> 16) & 255}.${(b >> 8) & 255}.${b & 255}`;
const SWEEPER = '192.0.2.66';

function summary(into: Tally, bytes: number): SideLoad {
  const answers = into.latencies.length + into.failed;
  const r = (n: number) => round(n, 1);
  return {
    answers,
    failed: into.failed,
    latencyMs: {
      p50: r(percentile(into.latencies, 0.5)),
      p99: r(percentile(into.latencies, 0.99)),
    },
    ageMs: { p50: r(percentile(into.ages, 0.5)), p99: r(percentile(into.ages, 0.99)) },
    bytesPerAnswer: Math.round(bytes / Math.max(1, answers)),
  };
}

/**
 * Every board asks for its stop once a second at a moment of its own, for
 * `seconds`; board b asks the target b mod the targets (a balancer's spread).
 */
async function boards(
  bases: readonly string[],
  stops: readonly string[],
  count: number,
  seconds: number,
): Promise<SideLoad> {
  const via = client(bases, CONNECTIONS);
  const into = tally();
  const phases = Array.from({ length: count }, (_, b) => ((b * 7919) % 1000) + (b % 7) / 7);
  const asks: { at: number; board: number }[] = [];
  for (let second = 0; second < seconds; second++) {
    for (let b = 0; b < count; b++) asks.push({ at: second * 1000 + phases[b], board: b });
  }
  asks.sort((a, b) => a.at - b.at);
  const pending: Promise<void>[] = [];
  const started = performance.now();
  await new Promise<void>((resolve) => {
    let index = 0;
    const timer = setInterval(() => {
      const now = performance.now() - started;
      while (index < asks.length && asks[index].at <= now) {
        const { board } = asks[index++];
        const stop = stops[board % stops.length];
        pending.push(
          ask(
            via,
            board % bases.length,
            `/transit/en${arrivalsPath(stop)}`,
            boardAddress(board),
            into,
          ),
        );
      }
      if (index === asks.length) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
  await Promise.all(pending);
  const bytes = via.bytes();
  via.destroy();
  return summary(into, bytes);
}

/** One client asking for 10,000 distinct stop ids, as fast as it is answered, within `seconds`. */
async function sweep(bases: readonly string[], seconds: number) {
  const via = client(bases, SWEEP_CONNECTIONS);
  const into = tally();
  const deadline = performance.now() + seconds * 1000;
  let next = 0;
  const worker = async () => {
    while (next < SWEEP_IDS && performance.now() < deadline) {
      const id = next++;
      await ask(via, id % bases.length, `/transit/en${arrivalsPath(`sweep_${id}`)}`, SWEEPER, into);
    }
  };
  await Promise.all(Array.from({ length: SWEEP_CONNECTIONS }, worker));
  via.destroy();
  return { asked: next, statuses: into.statuses };
}

// ---------------------------------------------------------------------------
// The targets.

interface Target {
  name: string;
  bases: string[];
  /** The processes whose CPU and memory are the target's. */
  pids: number[];
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function waitFor(url: string, what: string): Promise<void> {
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      const answer = await fetch(url);
      await answer.arrayBuffer();
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not come up at ${url}`);
    await sleep(100);
  }
}

function relayEnv(
  port: number,
  web: string,
  upstream: string,
  extra: Record<string, string>,
): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH ?? '',
    NODE_ENV: 'production',
    RELAY_PORT: String(port),
    RELAY_WEB_DIR: web,
    RELAY_TRANSITURL_EN: upstream,
    RELAY_TRANSITURL_GE: upstream,
    RELAY_SENDGRIDURL: 'http://127.0.0.1:9/v3/mail/send',
    RELAY_SENDGRIDKEY: 'bench-side-key',
    RELAY_FEEDBACKMAIL: 'feedback@example.com',
    // The boards name themselves in X-Forwarded-For, as behind a proxy.
    RELAY_TRUST_PROXY: '127.0.0.1',
    RELAY_LOG_LEVEL: 'info',
    ...extra,
  };
}

/**
 * The node flags of `npm run relay:prod`: the relay is started as deployed,
 * but by node itself, so that the processes measured are the relay's alone
 * (npm and a shell beside it would add their own memory).
 */
function prodNodeFlags(): string[] {
  const scripts = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'))
    .scripts as Record<string, string>;
  const words = scripts['relay:prod'].split(/\s+/);
  return words.slice(words.indexOf('node') + 1).filter((word) => word.startsWith('--'));
}

/** The relay as deployed: the compiled script under node with its production flags, its log in a file. */
function startRelay(port: number, env: NodeJS.ProcessEnv, log: string): ChildProcess {
  return spawn(process.execPath, [...prodNodeFlags(), path.join(ROOT, 'server/dist/relay.js')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', fs.openSync(log, 'a'), 'inherit'],
  });
}

async function relayTarget(dir: string, web: string, upstream: string): Promise<Target> {
  const port = SIDE_PORTS.relay;
  const child = startRelay(port, relayEnv(port, web, upstream, {}), path.join(dir, 'relay.log'));
  await waitFor(`http://127.0.0.1:${port}/healthz`, 'the relay');
  return {
    name: 'relay',
    bases: [`http://127.0.0.1:${port}`],
    pids: [child.pid!],
    stop: () => stopChild(child),
  };
}

async function relaysTarget(dir: string, web: string, upstream: string): Promise<Target> {
  const redis = spawn(
    'redis-server',
    ['--port', String(SIDE_PORTS.redis), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const children = SIDE_PORTS.relays.map((port) =>
    startRelay(
      port,
      relayEnv(port, web, upstream, { REDIS_URL: `redis://127.0.0.1:${SIDE_PORTS.redis}` }),
      path.join(dir, `relay-${port}.log`),
    ),
  );
  for (const port of SIDE_PORTS.relays) {
    await waitFor(`http://127.0.0.1:${port}/healthz`, 'a relay');
  }
  return {
    name: '3 relays + Redis',
    bases: SIDE_PORTS.relays.map((port) => `http://127.0.0.1:${port}`),
    pids: [redis.pid!, ...children.map((c) => c.pid!)],
    stop: async () => {
      await Promise.all(children.map(stopChild));
      await stopChild(redis);
    },
  };
}

/**
 * Node's own floor for this work (bench/nodeFloor.ts), compiled as the relay
 * is and started with the relay's node flags.
 */
async function floorTarget(dir: string, upstream: string): Promise<Target> {
  const script = path.join(dir, 'floor.js');
  const built = spawnSync(
    path.join(ROOT, 'node_modules/.bin/esbuild'),
    [
      'bench/nodeFloor.ts',
      '--bundle',
      '--platform=node',
      '--log-level=warning',
      `--outfile=${script}`,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('bench/nodeFloor.ts did not compile');
  const child = spawn(process.execPath, [...prodNodeFlags(), script], {
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      FLOOR_PORT: String(SIDE_PORTS.floor),
      FLOOR_UPSTREAM: upstream,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitFor(`http://127.0.0.1:${SIDE_PORTS.floor}/healthz`, 'the node floor');
  return {
    name: 'node floor',
    bases: [`http://127.0.0.1:${SIDE_PORTS.floor}`],
    pids: [child.pid!],
    stop: () => stopChild(child),
  };
}

/** nginx in front of the same upstream, as an operator would set it up for this. */
function nginxConfig(dir: string, upstreamPort: number): string {
  const at = (name: string) => path.join(dir, name);
  return `daemon off;
worker_processes 1;
pid ${at('nginx.pid')};
error_log ${at('nginx-error.log')} warn;
events { worker_connections 4096; }
http {
  access_log ${at('nginx-access.log')};
  client_body_temp_path ${at('body')};
  proxy_temp_path ${at('proxy')};
  fastcgi_temp_path ${at('fastcgi')};
  uwsgi_temp_path ${at('uwsgi')};
  scgi_temp_path ${at('scgi')};
  proxy_cache_path ${at('cache')} keys_zone=transit:16m max_size=256m inactive=10m use_temp_path=off;
  gzip on;
  gzip_types application/json;
  gzip_proxied any;
  upstream transit {
    server 127.0.0.1:${upstreamPort};
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${SIDE_PORTS.nginx};
    location = /healthz { return 200 ok; }
    location /transit/en/ {
      proxy_pass http://transit/;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_cache transit;
      # The transit server says no-store; a micro-cache ignores it, as the relay does.
      proxy_ignore_headers Cache-Control Expires Set-Cookie;
      proxy_cache_valid 200 1s;
      proxy_cache_lock on;
      proxy_cache_lock_timeout 5s;
      proxy_cache_use_stale error timeout updating;
      proxy_connect_timeout 5s;
      proxy_read_timeout 5s;
    }
  }
}
`;
}

async function nginxTarget(dir: string, upstreamPort: number): Promise<Target | null> {
  if (!fs.existsSync(NGINX)) return null;
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, nginxConfig(dir, upstreamPort));
  const child = spawn(NGINX, ['-c', conf, '-p', dir], { stdio: ['ignore', 'ignore', 'inherit'] });
  await waitFor(`http://127.0.0.1:${SIDE_PORTS.nginx}/healthz`, 'nginx');
  return {
    name: 'nginx',
    bases: [`http://127.0.0.1:${SIDE_PORTS.nginx}`],
    pids: [child.pid!],
    stop: () => stopChild(child),
  };
}

// ---------------------------------------------------------------------------

export interface SideRow {
  target: string;
  steady: SideLoad & { cores: number; peakRssMiB: number; upstreamPerSecond: number };
  outage: SideLoad;
  sweep: {
    boards: SideLoad;
    asked: number;
    statuses: Record<string, number>;
    upstreamPerSecond: number;
    distinctPerSecond: number;
    cores: number;
  };
}

/** The boards alone at Node's floor: what the platform costs, for the relay's row beside it. */
export interface FloorRow {
  cores: number;
  peakRssMiB: number;
  failed: number;
  bytesPerAnswer: number;
}

export interface SideBySide {
  boards: number;
  stops: number;
  seconds: number;
  rows: SideRow[];
  floor: FloorRow | null;
  skipped: string[];
}

async function measure(
  target: Target,
  upstream: Upstream,
  stops: readonly string[],
  count: number,
  seconds: number,
): Promise<SideRow> {
  console.log(`side by side: ${target.name}…`);
  await boards(target.bases, stops, count, 2);
  upstream.reset();
  const steady = await measured(target.pids, () => boards(target.bases, stops, count, seconds));
  const steadyUpstream = upstream.requests();

  // A warm second, then the upstream gone for the whole load.
  await boards(target.bases, stops, count, 1);
  upstream.setDown(true);
  const outage = await boards(target.bases, stops, count, seconds);
  upstream.setDown(false);
  await boards(target.bases, stops, count, 2);

  upstream.reset();
  const swept = await measured(target.pids, () =>
    Promise.all([boards(target.bases, stops, count, seconds), sweep(target.bases, seconds)]),
  );
  const sweepUpstream = upstream.requests();
  const [sweepBoards, sweeper] = swept.result;
  return {
    target: target.name,
    steady: {
      ...steady.result,
      cores: steady.cores,
      peakRssMiB: steady.peakRssMiB,
      upstreamPerSecond: round(steadyUpstream / seconds, 1),
    },
    outage,
    sweep: {
      boards: sweepBoards,
      asked: sweeper.asked,
      statuses: sweeper.statuses,
      upstreamPerSecond: round(sweepUpstream / seconds, 1),
      distinctPerSecond: round((stops.length * seconds + sweeper.asked) / seconds, 1),
      cores: swept.cores,
    },
  };
}

export async function sideBySide(
  stops: readonly string[],
  count: number,
  seconds: number,
): Promise<SideBySide> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-side-'));
  // nginx's workers run as another user, and keep their cache under it.
  fs.chmodSync(dir, 0o755);
  const web = path.join(dir, 'web');
  fs.mkdirSync(web);
  const page = fs
    .readFileSync(path.join(ROOT, 'public/index.html'), 'utf8')
    .replace('%LANG_ISO_CODE%', 'en')
    .replace('%WEB_TITLE%', 'Tbilisi Bus');
  fs.writeFileSync(path.join(web, 'index.html'), page);
  console.log('side by side: compiling the relay (npm run relay:build)…');
  spawnSync('npm', ['run', '--silent', 'relay:build'], { cwd: ROOT, stdio: 'inherit' });
  const upstream = await startUpstream(SIDE_PORTS.upstream);
  const rows: SideRow[] = [];
  const skipped: string[] = [];
  const starts: [string, () => Promise<Target | null>][] = [
    ['relay', () => relayTarget(dir, web, upstream.url)],
    ['3 relays + Redis', () => relaysTarget(dir, web, upstream.url)],
    ['nginx', () => nginxTarget(dir, SIDE_PORTS.upstream)],
  ];
  let floor: FloorRow | null = null;
  try {
    const target = await floorTarget(dir, upstream.url);
    try {
      console.log('side by side: node floor…');
      await boards(target.bases, stops, count, 2);
      const steady = await measured(target.pids, () => boards(target.bases, stops, count, seconds));
      floor = {
        cores: steady.cores,
        peakRssMiB: steady.peakRssMiB,
        failed: steady.result.failed,
        bytesPerAnswer: steady.result.bytesPerAnswer,
      };
    } finally {
      await target.stop();
    }
    for (const [name, start] of starts) {
      if (name === '3 relays + Redis' && spawnSync('redis-server', ['--version']).error) {
        skipped.push(`${name}: redis-server is not installed`);
        continue;
      }
      const target = await start();
      if (!target) {
        skipped.push(`${name}: ${NGINX} is not installed (apt-get install nginx-light)`);
        continue;
      }
      try {
        rows.push(await measure(target, upstream, stops, count, seconds));
      } finally {
        await target.stop();
      }
    }
  } finally {
    await upstream.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { boards: count, stops: stops.length, seconds, rows, floor, skipped };
}

/** The figures as a table: one column per target. */
export function sideBySideReport(side: SideBySide): string {
  const { rows } = side;
  const cell = (pick: (row: SideRow) => string) => rows.map(pick);
  const lines: [string, string[]][] = [
    ['answers, failed (boards)', cell((r) => `${r.steady.answers}, ${r.steady.failed}`)],
    ['latency p50 / p99 ms', cell((r) => `${r.steady.latencyMs.p50} / ${r.steady.latencyMs.p99}`)],
    ['data age p50 / p99 ms', cell((r) => `${r.steady.ageMs.p50} / ${r.steady.ageMs.p99}`)],
    ['bytes per answer (headers + body)', cell((r) => `${r.steady.bytesPerAnswer}`)],
    [
      'CPU cores, peak RSS MiB (process tree)',
      cell((r) => `${r.steady.cores}, ${r.steady.peakRssMiB}`),
    ],
    [
      'upstream req/s vs distinct stops/s',
      cell((r) => `${r.steady.upstreamPerSecond} vs ${side.stops}`),
    ],
    [
      `outage ${side.seconds} s: answers, failed`,
      cell((r) => `${r.outage.answers}, ${r.outage.failed}`),
    ],
    ['outage: data age p50 / p99 ms', cell((r) => `${r.outage.ageMs.p50} / ${r.outage.ageMs.p99}`)],
    [
      'sweep: ids asked, answers by status',
      cell((r) => `${r.sweep.asked}, ${JSON.stringify(r.sweep.statuses)}`),
    ],
    [
      'sweep: upstream req/s vs distinct stops/s',
      cell((r) => `${r.sweep.upstreamPerSecond} vs ${r.sweep.distinctPerSecond}`),
    ],
    [
      'sweep: boards failed, p99 ms',
      cell((r) => `${r.sweep.boards.failed}, ${r.sweep.boards.latencyMs.p99}`),
    ],
    ['sweep: CPU cores', cell((r) => `${r.sweep.cores}`)],
  ];
  const header: [string, string[]] = [
    `${side.boards} boards, ${side.stops} stops, ${side.seconds} s`,
    rows.map((r) => r.target),
  ];
  const all = [header, ...lines];
  const widths = [
    Math.max(...all.map(([label]) => label.length)),
    ...rows.map((_, i) => Math.max(...all.map(([, cells]) => cells[i].length))),
  ];
  const text = all.map(([label, cells]) =>
    [label.padEnd(widths[0]), ...cells.map((c, i) => c.padEnd(widths[i + 1]))].join(' │ '),
  );
  const floor = side.floor
    ? [
        `node floor (its http server, a one-second Map, the same upstream client; no log, ` +
          `limits or framework): ${side.floor.cores} cores, ${side.floor.peakRssMiB} MiB, ` +
          `${side.floor.bytesPerAnswer} bytes per answer, ${side.floor.failed} failed`,
      ]
    : [];
  return [...text, ...floor, ...side.skipped.map((note) => `skipped: ${note}`)].join('\n');
}
