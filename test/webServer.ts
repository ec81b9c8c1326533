// A web build served by the relay's own web routes and nothing else (no
// transit, mail, page policy or rate limits): the browser tests and the
// benchmarks load the app as a deployment serves it, beside their own fakes,
// on their fixed ports.
import Fastify, { type FastifyInstance } from 'fastify';
import * as path from 'path';

import { webRoutes } from '../server/webRoutes';

export interface WebServer {
  url: string;
  port: number;
  app: FastifyInstance;
  /** Stops listening, closing the connections a browser keeps open. */
  close(): Promise<void>;
}

export async function startWebServer(
  root: string,
  port: number,
  host = '127.0.0.1',
): Promise<WebServer> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(webRoutes, { root: path.resolve(root) });
  try {
    await app.listen({ host, port });
  } catch (error) {
    await app.close();
    throw error;
  }
  return { url: `http://${host}:${port}`, port, app, close: () => app.close() };
}
