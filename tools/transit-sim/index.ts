// A stand-in for the operator's transit server, for the demo and the tests: the two
// queries the app sends, answered from the network snapshot, plus faults on demand.
import * as http from 'http';
import type { AddressInfo, Socket } from 'net';
import * as path from 'path';

import { ARRIVALS_PATH, SCHEME_PATH, arrivalAnswer, schemeAnswer, withNumericIds } from './answers';
import { PLAIN_HEADWAY, PROJECT_ROOT, loadNetwork, type DataSource } from './data';
import {
  DEFAULT_DELAY_MS,
  HTML_ERROR_PAGE,
  JSON_ERROR,
  NOT_JSON_TEXT,
  matches,
  parseFault,
  type Fault,
  type FaultTarget,
  type RequestKind,
} from './faults';

export type { Fault } from './faults';

export type SimLanguage = 'en' | 'ge';

export const DEFAULT_PORTS: Record<SimLanguage, number> = { en: 18080, ge: 8080 };
export const CONTROL_PREFIX = '/__control/';

export interface TransitSimOptions {
  /** "en" answers with English names; anything else, like the app's rule, with Georgian. */
  language: SimLanguage;
  /** Default 18080 for English, 8080 for Georgian; 0 takes any free port. */
  port?: number;
  host?: string;
  /** The snapshot folder (holding tbilisi-transit/); default $TRANSIT_SIM_DATA or ../shared/data. */
  dataDir?: string;
  /** The network derived from the snapshot, used when there is none; default the committed
   *  tools/transit-sim/network.json. */
  networkFile?: string;
  /** Where the app's generated catalogues are, used when there is neither; default src/data. */
  catalogueDir?: string;
  /** The clock arrivals are computed for. */
  now?: () => Date;
  /** Faults active from the start. */
  fault?: Fault | Fault[];
  /** How many recent requests the log keeps (default 200). */
  logLimit?: number;
  /** Where start-up notes go (missing snapshot and such); default stderr. */
  log?: (line: string) => void;
}

export interface RequestLogEntry {
  method: string;
  /** The request text as received, path and query. */
  url: string;
  path: string;
  /** Wall-clock time of arrival, ISO form. */
  at: string;
  /** The fault mode applied, or null for a plain answer. */
  fault: string | null;
  /** Status answered; null while under way, 0 when the connection was dropped. */
  status: number | null;
}

export interface RequestLog {
  /** Requests to the simulated server since the last reset (control requests aside). */
  total: number;
  /** The same, per path. */
  byPath: Record<string, number>;
  /** The latest requests, oldest first. */
  recent: RequestLogEntry[];
}

export interface DataInfo {
  source: DataSource;
  origin: string;
  lines: number;
  stops: number;
  loadMs: number;
  notes: string[];
}

/** Which network an instance answers from, in words, for whoever starts it. */
export function describeData(data: DataInfo): string {
  switch (data.source) {
    case 'snapshot':
      return `the network snapshot in ${data.origin}`;
    case 'committed':
      return `the committed network ${path.relative(PROJECT_ROOT, data.origin)}`;
    case 'catalogue':
      return `the app catalogues in ${data.origin} (every line every ${PLAIN_HEADWAY} min, no line stops)`;
    case 'none':
      return 'no network (every answer is an empty list)';
  }
}

export interface TransitSim {
  url: string;
  port: number;
  host: string;
  language: SimLanguage;
  data: DataInfo;
  /** Replaces the active faults; null or an empty list clears them. */
  setFault(fault: Fault | Fault[] | null): void;
  /** Adds a rule after the active ones (the first rule that matches a request applies). */
  addFault(fault: Fault): void;
  clearFault(): void;
  faults(): Fault[];
  /** Fixes the clock at a moment, or with null goes back to the `now` option / real time. */
  setClock(at: Date | null): void;
  requests(): RequestLog;
  resetRequests(): void;
  /** Clears faults, the clock override and the request log. */
  reset(): void;
  /** Resolves once `count` requests (of `path`, if given) have come in since the last reset. */
  waitForRequests(
    count: number,
    options?: { path?: string; timeoutMs?: number },
  ): Promise<RequestLog>;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export async function startTransitSim(options: TransitSimOptions): Promise<TransitSim> {
  const language: SimLanguage = options.language === 'en' ? 'en' : 'ge';
  const host = options.host ?? '127.0.0.1';
  const logLimit = options.logLimit ?? 200;
  const network = loadNetwork({
    dataDir: options.dataDir,
    networkFile: options.networkFile,
    catalogueDir: options.catalogueDir,
  });
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  for (const note of network.notes) log(`transit-sim: ${note}`);

  let faults: Fault[] = [];
  let clockOverride: Date | null = null;
  let requestLog: RequestLog = { total: 0, byPath: {}, recent: [] };
  const waiters = new Set<() => void>();
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();

  const now = () => clockOverride ?? options.now?.() ?? new Date();

  const setFault = (fault: Fault | Fault[] | null) => {
    faults = (fault === null ? [] : Array.isArray(fault) ? fault : [fault]).map(parseFault);
  };
  setFault(options.fault ?? null);

  const record = (req: http.IncomingMessage, path: string): RequestLogEntry => {
    const entry: RequestLogEntry = {
      method: req.method ?? 'GET',
      url: req.url ?? '',
      path,
      at: new Date().toISOString(),
      fault: null,
      status: null,
    };
    requestLog.total++;
    requestLog.byPath[path] = (requestLog.byPath[path] ?? 0) + 1;
    requestLog.recent.push(entry);
    if (requestLog.recent.length > logLimit)
      requestLog.recent.splice(0, requestLog.recent.length - logLimit);
    // Waiters see the entry once this request's handling has filled it in.
    queueMicrotask(() => {
      for (const wake of [...waiters]) wake();
    });
    return entry;
  };

  const takeFault = (target: FaultTarget): Fault | null => {
    const index = faults.findIndex((fault) => matches(fault, target));
    if (index < 0) return null;
    const fault = faults[index];
    if (fault.times !== undefined) {
      const left = fault.times - 1;
      faults = faults.slice();
      if (left > 0) faults[index] = { ...fault, times: left };
      else faults.splice(index, 1);
    }
    return fault;
  };

  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    let url: URL;
    try {
      // Prefixing keeps a request text like "//x/y" a path instead of a host.
      url = new URL(`http://sim.invalid${req.url ?? '/'}`);
    } catch {
      send(res, 400, { error: 'bad request line' });
      return;
    }
    if (req.method === 'OPTIONS') {
      preflight(req, res);
      return;
    }
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      control(req, res, url);
      return;
    }
    const entry = record(req, url.pathname);
    res.on('finish', () => (entry.status = res.statusCode));
    res.on('close', () => {
      if (entry.status === null) entry.status = 0;
    });
    const kind: RequestKind | null =
      url.pathname === ARRIVALS_PATH
        ? 'stopArrivalTimes'
        : url.pathname === SCHEME_PATH
          ? 'schemeStops'
          : null;
    if (!kind) {
      send(res, 404, { error: 'not found', path: url.pathname });
      return;
    }
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET, OPTIONS');
      send(res, 405, { error: 'method not allowed' });
      return;
    }
    const query = url.searchParams;
    const target: FaultTarget = {
      kind,
      stopId: query.get('stopId'),
      routeNumber: query.get('routeNumber'),
    };
    const fault = takeFault(target);
    entry.fault = fault && fault.mode !== 'none' ? fault.mode : null;
    const answer = () => {
      if (res.destroyed) return;
      respond(res, fault, () =>
        kind === 'stopArrivalTimes'
          ? arrivalAnswer(network, target.stopId, now(), language)
          : schemeAnswer(network, target.routeNumber, query.get('forward'), language),
      );
    };
    const delay = fault?.delayMs ?? (fault?.mode === 'delay' ? DEFAULT_DELAY_MS : 0);
    if (delay > 0) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        answer();
      }, delay);
      timers.add(timer);
      res.on('close', () => {
        clearTimeout(timer);
        timers.delete(timer);
      });
    } else {
      answer();
    }
  });

  const control = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const route = `${req.method} ${url.pathname.slice(CONTROL_PREFIX.length)}`;
    const withBody = (act: (body: unknown) => unknown) =>
      readBody(req).then(
        (text) => {
          let body: unknown;
          try {
            body = text.trim() === '' ? {} : JSON.parse(text);
          } catch {
            send(res, 400, { error: 'the body is not JSON' });
            return;
          }
          try {
            send(res, 200, act(body) ?? { ok: true });
          } catch (error) {
            send(res, 400, { error: (error as Error).message });
          }
        },
        () => send(res, 400, { error: 'could not read the body' }),
      );
    switch (route) {
      case 'GET requests':
        send(res, 200, handle.requests());
        return;
      case 'DELETE requests':
        handle.resetRequests();
        send(res, 200, { ok: true });
        return;
      case 'GET fault':
        send(res, 200, { faults });
        return;
      case 'POST fault':
        withBody((body) => {
          const list = Array.isArray(body) ? body : [body];
          // {"mode":"none"} alone means "behave", the usual way to end a fault.
          const none = list.length === 1 && isPlainNone(list[0]);
          setFault(none ? [] : (list as Fault[]));
          return { faults };
        });
        return;
      case 'DELETE fault':
        faults = [];
        send(res, 200, { faults });
        return;
      case 'POST clock':
        withBody((body) => {
          const at = (body as { at?: unknown }).at;
          if (at === null || at === undefined) clockOverride = null;
          else {
            const date = typeof at === 'string' || typeof at === 'number' ? new Date(at) : null;
            if (!date || Number.isNaN(date.getTime())) {
              throw new Error('"at" must be an ISO date, epoch milliseconds or null');
            }
            clockOverride = date;
          }
          return { now: now().toISOString(), fixed: clockOverride !== null };
        });
        return;
      case 'GET clock':
        send(res, 200, { now: now().toISOString(), fixed: clockOverride !== null });
        return;
      case 'POST reset':
        handle.reset();
        send(res, 200, { ok: true });
        return;
      case 'GET info':
        send(res, 200, { language, now: now().toISOString(), data: handle.data });
        return;
      default:
        send(res, 404, { error: 'unknown control request', route });
    }
  };

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const port = options.port ?? DEFAULT_PORTS[language];
  await new Promise<void>((resolve, reject) => {
    const fail = (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`transit-sim (${language}): ${host}:${port} is already in use`)
          : error,
      );
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;

  const handle: TransitSim = {
    url: `http://${host}:${actual}`,
    port: actual,
    host,
    language,
    data: {
      source: network.source,
      origin: network.origin,
      lines: network.lineCount,
      stops: network.stopCount,
      loadMs: network.loadMs,
      notes: network.notes,
    },
    setFault,
    addFault: (fault) => {
      faults = [...faults, parseFault(fault)];
    },
    clearFault: () => {
      faults = [];
    },
    faults: () => faults.map((fault) => ({ ...fault })),
    setClock: (at) => {
      clockOverride = at;
    },
    requests: () => ({
      total: requestLog.total,
      byPath: { ...requestLog.byPath },
      recent: requestLog.recent.map((entry) => ({ ...entry })),
    }),
    resetRequests: () => {
      requestLog = { total: 0, byPath: {}, recent: [] };
    },
    reset: () => {
      faults = [];
      clockOverride = null;
      handle.resetRequests();
    },
    waitForRequests: (count, { path, timeoutMs = 5000 } = {}) =>
      new Promise((resolve, reject) => {
        const seen = () => (path === undefined ? requestLog.total : (requestLog.byPath[path] ?? 0));
        const check = () => {
          if (seen() < count) return;
          finish();
          resolve(handle.requests());
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`transit-sim: ${seen()} of ${count} requests after ${timeoutMs} ms`));
        }, timeoutMs);
        const finish = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
  return handle;
}

export interface TransitSimsOptions extends Omit<TransitSimOptions, 'language' | 'port'> {
  enPort?: number;
  gePort?: number;
}

export interface TransitSims {
  en: TransitSim;
  ge: TransitSim;
  close(): Promise<void>;
}

/** Both instances, English and Georgian, sharing one loaded network. */
export async function startTransitSims(options: TransitSimsOptions = {}): Promise<TransitSims> {
  const { enPort, gePort, ...shared } = options;
  const en = await startTransitSim({ ...shared, language: 'en', port: enPort });
  let ge: TransitSim;
  try {
    // The notes were told once already by the English instance.
    ge = await startTransitSim({ ...shared, language: 'ge', port: gePort, log: () => {} });
  } catch (error) {
    await en.close();
    throw error;
  }
  return { en, ge, close: () => Promise.all([en.close(), ge.close()]).then(() => undefined) };
}

function isPlainNone(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const fault = value as Record<string, unknown>;
  return fault.mode === 'none' && Object.keys(fault).length === 1;
}

function respond(res: http.ServerResponse, fault: Fault | null, build: () => unknown): void {
  switch (fault?.mode) {
    case 'drop':
      res.socket?.destroy();
      return;
    case 'html500':
      sendText(res, 500, 'text/html; charset=utf-8', HTML_ERROR_PAGE);
      return;
    case 'json500':
      send(res, 500, JSON_ERROR);
      return;
    case 'notJson':
      sendText(res, 200, 'text/plain; charset=utf-8', NOT_JSON_TEXT);
      return;
    case 'fixed': {
      const body = fault.body;
      const text = typeof body === 'string' ? body : JSON.stringify(body ?? null);
      sendText(res, fault.status ?? 200, fault.contentType ?? JSON_TYPE, text);
      return;
    }
    case 'numericIds':
      send(res, 200, withNumericIds(build()));
      return;
    default:
      send(res, 200, build());
  }
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON_TYPE, JSON.stringify(body));
}

function sendText(res: http.ServerResponse, status: number, type: string, text: string): void {
  const data = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': data.length,
    'Cache-Control': 'no-store',
  });
  res.end(data);
}

function preflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'Content-Type',
  );
  if (req.headers['access-control-request-private-network']) {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204).end();
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
