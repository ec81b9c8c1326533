// A stand-in for the mail service's Mail Send operation, for the demo and the
// tests: it checks the key and the body's shape as the service does, keeps every
// accepted mail to be read back instead of delivering it, and fails on demand.
import { createHash, randomBytes, timingSafeEqual } from 'crypto';
import * as http from 'http';
import type { AddressInfo } from 'net';

import {
  errorBody,
  serviceError,
  validateMailSend,
  type MailSendRequest,
  type ServiceError,
} from './validate';

export type { MailSendRequest } from './validate';

export const DEFAULT_PORT = 18025;
export const SEND_PATH = '/v3/mail/send';
export const CONTROL_PREFIX = '/__control/';

/** "error": answer 500 in the service's error form; "drop": close the connection unanswered. */
export const FAULT_MODES = ['error', 'drop'] as const;
export type MailSinkFault = (typeof FAULT_MODES)[number];

/** Larger bodies are refused; feedback mail is a few kilobytes at most. */
const MAX_BODY_BYTES = 5 * 1024 * 1024;
const JSON_TYPE = 'application/json';
const REDACTED = '[redacted]';

export interface MailSinkOptions {
  /** Default 18025; 0 takes any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The only key accepted, as in "Authorization: Bearer <key>". */
  key: string;
  /** Told of every accepted mail. */
  onMessage?: (message: MailSinkMessage) => void;
}

/** One accepted mail, as it came over the wire. */
export interface MailSinkMessage {
  /** Arrival time, ISO form. */
  receivedAt: string;
  /** The id answered in X-Message-Id. */
  id: string;
  /** Header names in lower case, as Node reports them. */
  headers: http.IncomingHttpHeaders;
  /** Names and values in turn, spelled and ordered exactly as sent. */
  rawHeaders: string[];
  /** The body bytes exactly as sent. */
  rawBody: Buffer;
  body: MailSendRequest;
  // The parts a test usually wants, read out of the body.
  to: string;
  from: string;
  replyTo: string | null;
  subject: string;
  contentType: string;
  text: string;
}

export interface MailSink {
  /** Base address, e.g. http://127.0.0.1:18025. */
  url: string;
  port: number;
  host: string;
  /** The Mail Send address to build the app with. */
  sendUrl: string;
  /** Accepted mail since the start or the last reset, oldest first. */
  messages(): MailSinkMessage[];
  /** Makes every Mail Send request fail in the given way; null answers normally again. */
  setFault(mode: MailSinkFault | null): void;
  fault(): MailSinkFault | null;
  /** Holds every Mail Send answer (or the fault) back this long; 0 answers at once again. */
  setDelay(ms: number): void;
  /** Forgets the mail and clears the fault and the delay. */
  reset(): void;
  close(): Promise<void>;
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function isFault(value: unknown): value is MailSinkFault {
  return (FAULT_MODES as readonly unknown[]).includes(value);
}

/** Headers as they may be shown over HTTP: the key stays inside the process. */
function redactedHeaders(message: MailSinkMessage) {
  const headers = { ...message.headers };
  if (headers.authorization !== undefined) headers.authorization = REDACTED;
  const rawHeaders = message.rawHeaders.map((value, i, all) =>
    i % 2 === 1 && all[i - 1].toLowerCase() === 'authorization' ? REDACTED : value,
  );
  return { headers, rawHeaders };
}

function messageView(message: MailSinkMessage) {
  const { rawBody, ...rest } = message;
  return {
    ...rest,
    ...redactedHeaders(message),
    rawBody: rawBody.toString('utf8'),
    rawBodyBase64: rawBody.toString('base64'),
  };
}

function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: http.ServerResponse, status: number, body?: string): void {
  if (body === undefined) {
    res.writeHead(status, { 'Content-Length': 0 }).end();
    return;
  }
  res
    .writeHead(status, {
      'Content-Type': `${JSON_TYPE}; charset=utf-8`,
      'Content-Length': Buffer.byteLength(body),
    })
    .end(body);
}

function sendErrors(res: http.ServerResponse, status: number, errors: ServiceError[]): void {
  send(res, status, errorBody(errors));
}

export function startMailSink(options: MailSinkOptions): Promise<MailSink> {
  const host = options.host ?? '127.0.0.1';
  const expectedAuthorization = `Bearer ${options.key}`;
  let stored: MailSinkMessage[] = [];
  let currentFault: MailSinkFault | null = null;
  let delayMs = 0;
  const setDelay = (ms: number) => {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`a delay is a number of ms ≥ 0, not ${ms}`);
    delayMs = ms;
  };

  const setFault = (mode: MailSinkFault | null) => {
    if (mode !== null && !isFault(mode)) throw new Error(`unknown fault mode "${String(mode)}"`);
    currentFault = mode;
  };
  const reset = () => {
    stored = [];
    currentFault = null;
    delayMs = 0;
  };

  async function mailSend(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const raw = await readBody(req);
    if (raw === null) {
      sendErrors(res, 413, [serviceError('Payload Too Large')]);
      return;
    }
    // A slow service: what it answers comes only after the delay.
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (currentFault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (currentFault === 'error') {
      sendErrors(res, 500, [serviceError('Internal Server Error')]);
      return;
    }
    const authorization = req.headers.authorization;
    if (authorization === undefined) {
      sendErrors(res, 401, [serviceError('Permission denied, wrong credentials')]);
      return;
    }
    if (!sameSecret(authorization, expectedAuthorization)) {
      sendErrors(res, 401, [
        serviceError('The provided authorization grant is invalid, expired, or revoked'),
      ]);
      return;
    }
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== JSON_TYPE) {
      sendErrors(res, 400, [serviceError('Content-Type should be application/json.')]);
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      sendErrors(res, 400, [serviceError('Bad Request')]);
      return;
    }
    const errors = validateMailSend(body);
    if (errors.length > 0) {
      sendErrors(res, 400, errors);
      return;
    }
    const mail = body as MailSendRequest;
    const personalization = mail.personalizations[0];
    const message: MailSinkMessage = {
      receivedAt: new Date().toISOString(),
      id: randomBytes(11).toString('base64url'),
      headers: { ...req.headers },
      rawHeaders: [...req.rawHeaders],
      rawBody: raw,
      body: mail,
      to: personalization.to[0].email,
      from: mail.from.email,
      replyTo: mail.reply_to?.email ?? null,
      subject: personalization.subject ?? mail.subject ?? '',
      contentType: mail.content[0].type,
      text: mail.content[0].value,
    };
    stored = [...stored, message];
    options.onMessage?.(message);
    res.setHeader('X-Message-Id', message.id);
    send(res, 202);
  }

  async function control(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: string,
  ): Promise<void> {
    const raw = await readBody(req);
    const name = path.slice(CONTROL_PREFIX.length);
    if (name === 'messages' && req.method === 'GET') {
      send(res, 200, JSON.stringify({ messages: stored.map(messageView) }));
    } else if (name === 'messages' && req.method === 'DELETE') {
      stored = [];
      send(res, 204);
    } else if (name === 'reset' && req.method === 'POST') {
      reset();
      send(res, 204);
    } else if (name === 'fault' && req.method === 'GET') {
      send(res, 200, JSON.stringify({ mode: currentFault }));
    } else if (name === 'fault' && req.method === 'POST') {
      let mode: unknown;
      try {
        mode = (JSON.parse(raw?.toString('utf8') || '{}') as { mode?: unknown }).mode ?? null;
      } catch {
        sendErrors(res, 400, [serviceError('The body must be JSON: {"mode": …}', 'mode')]);
        return;
      }
      if (mode !== null && !isFault(mode)) {
        sendErrors(res, 400, [
          serviceError(`mode must be null or one of: ${FAULT_MODES.join(', ')}`, 'mode'),
        ]);
        return;
      }
      currentFault = mode;
      send(res, 200, JSON.stringify({ mode: currentFault }));
    } else {
      sendErrors(res, 404, [serviceError('Not Found')]);
    }
  }

  const server = http.createServer((req, res) => {
    // Browsers (the web build, the browser tests) call from another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'X-Message-Id');
    let path: string;
    try {
      path = new URL(`http://sink.invalid${req.url ?? '/'}`).pathname;
    } catch {
      sendErrors(res, 400, [serviceError('Bad Request')]);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        'Access-Control-Max-Age': '600',
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    let work: Promise<void>;
    if (path.startsWith(CONTROL_PREFIX)) {
      work = control(req, res, path);
    } else if (path === SEND_PATH) {
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST, OPTIONS');
        sendErrors(res, 405, [serviceError('Method Not Allowed')]);
        return;
      }
      work = mailSend(req, res);
    } else {
      sendErrors(res, 404, [serviceError('Not Found')]);
      return;
    }
    work.catch(() => {
      if (!res.headersSent) sendErrors(res, 400, [serviceError('Bad Request')]);
      else res.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      resolve({
        url,
        port,
        host,
        sendUrl: url + SEND_PATH,
        messages: () => [...stored],
        setFault,
        fault: () => currentFault,
        setDelay,
        reset,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
