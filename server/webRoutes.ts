// The web build: the brotli or gzip copy the build wrote beside each text file
// (precompress.ts names them <file>.br and <file>.gz) by Accept-Encoding, with
// Vary; the content-hashed files under _expo/, assets/ and catalogues/ cached
// for a year, everything else (the page itself above all) revalidated on every
// load. A read of a path without a file extension that names no file is the
// app's own route: it gets the page. The relay serves it, and so do the
// browser tests and the benchmarks, on their own ports (test/webServer.ts).
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as path from 'path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Folders of the export whose file names carry their content's hash. */
const HASHED = new Set(['_expo', 'assets', 'catalogues']);
const COPY = /\.(br|gz)$/;
/** The copies there are, in the order taken when the browser weighs them the same: brotli is the smaller. */
const CODINGS = ['br', 'gzip'] as const;

export function cacheControl(root: string, file: string): string {
  const [top] = path.relative(root, file).split(path.sep);
  return HASHED.has(top) ? IMMUTABLE : REVALIDATE;
}

/**
 * An Accept-Encoding header as the copies are chosen by: the weight (q) the
 * browser gives brotli and gzip, by name or through "*", gzip's old name
 * x-gzip counted as gzip and a malformed weight as a refusal; "identity" when
 * neither is acceptable. The static files then send the heavier copy, brotli
 * at equal weight, the other one where that copy is missing, else the file.
 */
export function acceptedCopies(header: string): string {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!coding) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*(\S*)$/.exec(param);
      if (match) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(match[1]) ? Number(match[1]) : 0;
    }
    weights.set(coding === 'x-gzip' ? 'gzip' : coding, q);
  }
  const accepted = CODINGS.map((coding) => ({
    coding,
    q: weights.get(coding) ?? weights.get('*') ?? 0,
  })).filter(({ q }) => q > 0);
  return accepted.length === 0
    ? 'identity'
    : accepted.map(({ coding, q }) => `${coding};q=${q}`).join(', ');
}

/** A request without the header gets the file as it is: what sends none (curl, scripts) seldom decodes. */
function readAcceptedCopies(request: FastifyRequest): void {
  const header = request.headers['accept-encoding'];
  if (typeof header === 'string') request.headers['accept-encoding'] = acceptedCopies(header);
}

export interface WebRoutesOptions {
  /** The web build: index.html and everything it loads. */
  root: string;
  /** The server's own paths beside the web's: there nothing is the page, and an unknown one is a 404. */
  isServerPath?: (pathname: string) => boolean;
}

/** Whether a path that names no file is one of the app's own routes. */
function isAppRoute(pathname: string): boolean {
  return path.posix.extname(pathname) === '' && !DOT_SEGMENT.test(pathname);
}

/** A "." or ".." step, as written or escaped: a climb, never one of the app's routes. */
const DOT_SEGMENT = /(^|\/)(\.|%2e){1,2}(\/|$)/i;

/**
 * The web build's routes, and what answers a request no route and no file
 * took: the page for a read of one of the app's own routes (client-side
 * routing), 405 for a method the web does not take, a 404 for the rest.
 */
export async function webRoutes(app: FastifyInstance, options: WebRoutesOptions) {
  const { root, isServerPath = () => false } = options;
  const pathOf = (request: FastifyRequest) => {
    const at = request.url.indexOf('?');
    return at < 0 ? request.url : request.url.slice(0, at);
  };
  const isRead = (request: FastifyRequest) => request.method === 'GET' || request.method === 'HEAD';
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    readAcceptedCopies(request);
    return reply.sendFile('index.html');
  };

  app.addHook('onRequest', (request, _reply, done) => {
    readAcceptedCopies(request);
    done();
  });
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    // A list: given as a string, the compressed copy of a folder's page is never looked for.
    index: ['index.html'],
    // Our own Cache-Control below; send's default would be max-age=0.
    cacheControl: false,
    dotfiles: 'deny',
    // The copies are sent in place of their file, never asked for by name.
    allowedPath: (pathName) => !COPY.test(pathName),
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControl(root, file.replace(COPY, '')));
    },
  });

  // A path the files will not look up (a NUL, a name too long for the disk,
  // "//") that is one of the app's own routes is still the app's: the page.
  // Anything else goes on to the server's own error answer.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const pathname = pathOf(request);
    if (
      error.statusCode === 403 &&
      isRead(request) &&
      !isServerPath(pathname) &&
      isAppRoute(pathname)
    ) {
      return sendPage(request, reply);
    }
    throw error;
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request);
    if (!isServerPath(pathname)) {
      if (!isRead(request)) {
        return reply
          .code(405)
          .header('allow', 'GET, HEAD')
          .header('cache-control', 'no-store')
          .send();
      }
      if (isAppRoute(pathname)) return sendPage(request, reply);
    }
    return reply
      .code(404)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('Not Found');
  });
}
