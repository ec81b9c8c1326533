// The relay: one Fastify server that serves the web build, forwards the app's
// two transit requests through a shared micro-cache, and sends the app's
// feedback mail with a key that never leaves the server.
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import * as http from 'http';
import { Redis } from 'ioredis';
import * as path from 'path';
import pino from 'pino';
import type { Socket } from 'net';
import type { Duplex, Writable } from 'stream';

import { answerHeaders, ERROR_HEADERS, errorHeaderLines } from './answerHeaders';
import type { RelayConfig } from './config';
import { MAIL_SEND_PATH, mailRoute } from './mailRoute';
import { createMetrics, METRICS_PATH, type RelayMetrics } from './metrics';
import { sharedOrLocalStore } from './rateLimitStore';
import { redisStore } from './sharedStore';
import { headerDirectives } from './pagePolicy';
import { createTransitCache, type TransitCache } from './transitCache';
import { TRANSIT_PREFIX, transitRoutes, type CacheNote } from './transitRoutes';
import { webRoutes } from './webRoutes';

export const HEALTH_PATH = '/healthz';
/** How long a transit answer is held for everyone who asks the same request text. */
export const CACHE_TTL_MS = 1000;

export interface RelayOptions {
  /** Where the log lines go; standard output by default. */
  logStream?: Writable;
  /** The HTTP client for the mail service; the platform's fetch by default. */
  fetch?: typeof fetch;
  /** The transit cache's holding time (the bench's pass-through run sets 1). */
  cacheTtlMs?: number;
  /** The clock of the transit cache; tests pass their own. */
  clock?: { now(): number };
}

export interface Relay {
  app: FastifyInstance;
  cache: TransitCache;
  metrics: RelayMetrics;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What went wrong upstream, for the request's log line. */
    relayNote: string | null;
    /** What the transit cache did for the request, for its log line. */
    relayCache: CacheNote | null;
  }
}

/** The path of a request text, at most 200 characters: never its query. */
export function logPath(url: string): string {
  const at = url.indexOf('?');
  const pathname = at < 0 ? url : url.slice(0, at);
  return pathname.length > 200 ? `${pathname.slice(0, 200)}…` : pathname;
}

/** Where connections are closed unread: the cap and a margin for the 503s of a brief rush. */
export function hardConnectionCap(cap: number): number {
  return cap + Math.max(64, Math.ceil(cap / 10));
}

/** The relay's own routes: an unknown path under them is a 404, never the page. */
function isRelayPath(pathname: string): boolean {
  return (
    pathname === TRANSIT_PREFIX ||
    pathname.startsWith(`${TRANSIT_PREFIX}/`) ||
    pathname.startsWith('/v3/') ||
    pathname === HEALTH_PATH ||
    pathname === METRICS_PATH
  );
}

/** How long a command to the shared Redis may take before the relay counts it failed. */
export const SHARED_COMMAND_TIMEOUT_MS = 500;

/** How long a log line may wait in the buffer before it is written. */
export const LOG_FLUSH_MS = 1000;

/**
 * Standard output, written in batches: a line a request, each its own write,
 * costs a busy relay a system call per answer. Lines wait at most
 * LOG_FLUSH_MS (or until a few KiB gather); pino writes what is left when the
 * process exits, a crash included.
 */
function bufferedStdout() {
  const stream = pino.destination({ dest: 1, sync: false, minLength: 8 * 1024 });
  const timer = setInterval(() => stream.flush(), LOG_FLUSH_MS);
  timer.unref();
  return { stream, stop: () => clearInterval(timer) };
}

export async function buildRelay(config: RelayConfig, options: RelayOptions = {}): Promise<Relay> {
  const { limits } = config;
  const metrics = createMetrics();
  const stdout = options.logStream ? null : bufferedStdout();
  let open = 0;
  const overCap = new WeakSet<Socket>();
  let sharedErrorHandler: ((error: unknown) => void) | undefined;
  const app: FastifyInstance = Fastify({
    logger: {
      level: config.logLevel,
      stream: stdout ? stdout.stream : options.logStream,
      // Nothing here logs headers or bodies; should a line ever carry them,
      // the key and the mail stay out.
      redact: {
        paths: [
          'req.headers.authorization',
          'headers.authorization',
          'authorization',
          'body',
          'req.body',
          'key',
          'mail.key',
        ],
        censor: '[redacted]',
      },
      serializers: {
        req: (req: { method?: string; url?: string }) => ({
          method: req.method,
          path: logPath(req.url ?? ''),
        }),
        res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
      },
    },
    // One line per request, written in onResponse below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    // Only the mail route takes a body, with a limit of its own.
    bodyLimit: 16 * 1024,
    // Node's own bounds on a client's socket, which only the server's options
    // set in full: headers, the whole request and an idle keep-alive each
    // have a time, and the check that enforces the first two runs often
    // enough for them to mean what they say.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, Math.floor(limits.headersTimeoutMs / 2)),
        },
        handler,
      );
      server.keepAliveTimeout = limits.keepAliveTimeoutMs;
      // Past RELAY_MAX_CONNECTIONS a connection is still read, only to be
      // answered 503 and closed, so that the client (or the proxy in front)
      // is told why. Past a margin beyond it, a flood is closed at once,
      // before any byte is read: no answer can be written, the log says it.
      server.on('connection', (socket: Socket) => {
        open++;
        if (open > limits.maxConnections) overCap.add(socket);
        socket.once('close', () => open--);
      });
      server.maxConnections = hardConnectionCap(limits.maxConnections);
      server.on('drop', (data?: { remoteAddress?: string }) => {
        metrics.refusedConnections.inc();
        app.log.warn(
          { connections: server.maxConnections, client: data?.remoteAddress },
          'connection refused: too many connections',
        );
      });
      return server;
    },
    // A request the client never finished, or could not be read: a fixed
    // answer with the error headers, and a line in the log.
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? 431
            : 400;
      metrics.clientErrors.inc({ status });
      app.log.warn({ status, code: error.code }, 'client error');
      const text = http.STATUS_CODES[status] ?? 'Bad Request';
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${text}\r\nconnection: close\r\ncontent-type: text/plain; charset=utf-8\r\n` +
            `content-length: ${Buffer.byteLength(text)}\r\n${errorHeaderLines()}\r\n${text}`,
        );
      }
      socket.destroy();
    },
    // A path Fastify cannot read (a broken escape, say) gets the fixed answer
    // every error gets; Fastify's own would quote the path back.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      metrics.requests.inc({ route: 'unmatched', status: 400 });
      request.log.info(
        { method: request.method, path: logPath(request.url), status: 400, code: error.code },
        'request',
      );
      void reply
        .code(400)
        .headers(ERROR_HEADERS)
        .type('text/plain; charset=utf-8')
        .send('Bad Request');
    },
    // Bodies are checked as they came: nothing added, removed or converted.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });

  // First of all: a request on a connection past the cap is refused before anything else runs.
  app.addHook('onRequest', (request, reply, done) => {
    if (!overCap.has(request.raw.socket)) return done();
    metrics.refusedConnections.inc();
    request.relayNote = 'too many connections';
    void reply
      .code(503)
      .header('connection', 'close')
      .header('retry-after', '1')
      .type('text/plain; charset=utf-8')
      .send('Service Unavailable');
  });
  app.decorateRequest('relayNote', null);
  app.decorateRequest('relayCache', null);
  const note = (request: FastifyRequest, text: string) => {
    request.relayNote = text;
  };
  // A close lets the requests under way finish. Their connections must not then
  // stay open for keep-alive, or the close would wait for the client to hang up:
  // answers sent while closing say Connection: close, and a connection left
  // idle by an answer that was under way is closed once it is.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onClose', (_app, done) => {
    stdout?.stop();
    if (stdout) stdout.stream.flush();
    done();
  });
  // The two hooks every request runs take callbacks: an async hook costs each
  // request a promise and a turn of the queue.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    metrics.requests.inc({ route, status });
    if (request.relayCache) metrics.cache.inc({ outcome: request.relayCache });
    if (route === MAIL_SEND_PATH) {
      metrics.mail.inc({ outcome: status === 202 ? 'sent' : status >= 500 ? 'failed' : 'refused' });
    }
    // A line that notes an upstream failure is a warning: the operator's server is in trouble.
    request.log[request.relayNote ? 'warn' : 'info'](
      {
        method: request.method,
        path: logPath(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...(request.relayCache ? { cache: request.relayCache } : {}),
        ...(request.relayNote ? { note: request.relayNote } : {}),
      },
      'request',
    );
    done();
  });

  // Each answer's headers by what it is: the page's policy on HTML only.
  app.addHook(
    'onSend',
    answerHeaders(headerDirectives(path.join(config.webDir, 'index.html'), config.connectSrc)),
  );
  // Transit answers, compressed when the client takes it: a board's answer is
  // JSON that shrinks to a fraction, asked for every second.
  await app.register(fastifyCompress, { global: false, encodings: ['br', 'gzip'] });
  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      // The app's Mail Send request carries these three.
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  // Several relays share one Redis: the answers, who asks upstream, and the
  // rate limits' counts. Its failure is no failure of the relay: each then
  // goes on alone (commands fail at once rather than queue while it is away).
  let redis: Redis | null = null;
  if (config.redisUrl) {
    redis = new Redis(config.redisUrl, {
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 2000,
      // A Redis that takes a connection and then says nothing would hold every
      // request behind its rate limit; past this a command fails, and the relay
      // goes on alone.
      commandTimeout: SHARED_COMMAND_TIMEOUT_MS,
    });
    let warnedAt = -Infinity;
    const sharedError = (error: unknown) => {
      metrics.sharedErrors.inc();
      // Once in a while: a Redis that is away fails every command.
      if (Date.now() - warnedAt < 10_000) return;
      warnedAt = Date.now();
      app.log.warn(
        { code: (error as { code?: unknown })?.code },
        'redis unavailable, going on alone',
      );
    };
    redis.on('error', sharedError);
    sharedErrorHandler = sharedError;
    await redis.connect().catch(sharedError);
    const client = redis;
    app.addHook('onClose', async () => {
      await client.quit().catch(() => client.disconnect());
    });
  }
  // Before the routes: it attaches to routes as they are added.
  await app.register(fastifyRateLimit, {
    global: false,
    // With Redis the counts are shared, and kept by this relay alone while it is away.
    ...(redis && sharedErrorHandler
      ? { store: sharedOrLocalStore(redis, 'tbilisi-relay-rate:', sharedErrorHandler) }
      : {}),
  });

  const ttlMs = options.cacheTtlMs ?? CACHE_TTL_MS;
  const cache = createTransitCache({
    ttlMs,
    staleMs: config.transit.staleMs,
    maxUpstreamPerSecond: config.transit.upstreamPerSecond,
    timeoutMs: config.transit.timeoutMs,
    maxEntries: config.transit.cacheEntries,
    maxBytes: config.transit.cacheBytes,
    clock: options.clock,
    ...(redis ? { shared: redisStore(redis), onSharedError: sharedErrorHandler } : {}),
    onUpstream: ({ url, ms, failure }) => {
      metrics.upstream(ms, failure);
      // One line per failed upstream request, however many asks were waiting for it.
      if (failure) {
        app.log.warn(
          {
            upstream: logPath(url),
            kind: failure.kind,
            status: failure.status,
            ms: Math.round(ms),
          },
          'upstream failure',
        );
      }
    },
  });

  // Before the routes, so that every plugin's routes inherit it. Fixed texts
  // only: a parser's message can quote what the client sent.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const code = error.statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(http.STATUS_CODES[status] ?? (status >= 500 ? 'Internal Server Error' : 'Bad Request'));
  });

  app.get(METRICS_PATH, async (_request, reply) => {
    const text = await metrics.registry.metrics();
    return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(text);
  });
  app.get(HEALTH_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok'),
  );
  await app.register(transitRoutes, {
    bases: { en: config.transit.en, ge: config.transit.ge },
    cache,
    ttlMs,
    perMinute: config.transit.perMinute,
    note,
    noteCache: (request, outcome) => {
      request.relayCache = outcome;
    },
  });
  await app.register(mailRoute, { mail: config.mail, fetch: options.fetch, note });
  await app.register(webRoutes, { root: config.webDir, isServerPath: isRelayPath });

  return { app, cache, metrics };
}

export { MAIL_SEND_PATH, TRANSIT_PREFIX };
