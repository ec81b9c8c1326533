// The web build, served as tools/web/staticServer.ts serves it for the demo:
// the brotli or gzip copy the build wrote beside each text file (precompress.ts
// names them <file>.br and <file>.gz) by Accept-Encoding, with Vary; the
// content-hashed files under _expo/, assets/ and catalogues/ cached for a year, everything
// else (the page itself above all) revalidated on every load. A path without a
// file extension that names no file is the app's own route: it gets the page.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as path from 'path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Folders of the export whose file names carry their content's hash. */
const HASHED = new Set(['_expo', 'assets', 'catalogues']);
const COPY = /\.(br|gz)$/;

export function cacheControl(root: string, file: string): string {
  const [top] = path.relative(root, file).split(path.sep);
  return HASHED.has(top) ? IMMUTABLE : REVALIDATE;
}

export async function webRoutes(app: FastifyInstance, options: { root: string }) {
  const { root } = options;
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    index: 'index.html',
    // Our own Cache-Control below; send's default would be max-age=0.
    cacheControl: false,
    dotfiles: 'deny',
    // The copies are sent in place of their file, never asked for by name.
    allowedPath: (pathName) => !COPY.test(pathName),
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControl(root, file.replace(COPY, '')));
    },
  });
}

/** Whether a path that names no file is one of the app's own routes. */
export function isAppRoute(pathname: string): boolean {
  return path.posix.extname(pathname) === '';
}

/** The page, for one of the app's own routes (client-side routing). */
export function sendPage(reply: FastifyReply): FastifyReply {
  return reply.sendFile('index.html');
}
