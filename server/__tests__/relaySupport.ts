// What the relay's tests share: a small web build laid out as the export lays
// it out, settings read through readConfig as the command line reads them, and
// a log stream that keeps every line.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Writable } from 'stream';

import { precompressDir } from '../../tools/web/precompress';
import { buildRelay, type Relay, type RelayOptions } from '../app';
import { readConfig, type RelayConfig } from '../config';

export const ROOT = path.resolve(__dirname, '../..');
export const RELAY_KEY = 'SG.relay-test-key-0123456789.never-in-a-log-line';

export interface WebFixture {
  /** The build folder: index.html, hashed files under _expo/ and assets/, their copies. */
  root: string;
  /** A file beside the build that no request may read. */
  secret: string;
  secretText: string;
  /** Text files of the build by request path, as they are. */
  files: Record<string, Buffer>;
  remove(): void;
}

/**
 * A web build in a temporary folder: the app's own page template and a few
 * files, with the gzip and brotli copies written by the build's own step.
 */
export function webFixture(page?: string): WebFixture {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-web-'));
  const root = path.join(base, 'dist');
  const template = fs.readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(
      page ?? template.replace('%LANG_ISO_CODE%', 'en').replace('%WEB_TITLE%', 'Tbilisi Bus'),
    ),
    '/_expo/static/js/web/index-0123456789abcdef.js': Buffer.from(
      'console.log("the app");\n'.repeat(400),
    ),
    '/assets/src/assets/images/bus.0123456789abcdef.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    '/metadata.json': Buffer.from(JSON.stringify({ version: 0, bundler: 'metro' }).repeat(20)),
  };
  for (const [name, data] of Object.entries(files)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
  }
  precompressDir(root);
  const secret = path.join(base, 'secret.txt');
  const secretText = 'not-for-the-web-3f1c';
  fs.writeFileSync(secret, secretText);
  return {
    root,
    secret,
    secretText,
    files,
    remove: () => fs.rmSync(base, { recursive: true, force: true }),
  };
}

/** The settings a test relay starts with, through the same checks as the command line's. */
export function testConfig(webDir: string, env: Record<string, string> = {}): RelayConfig {
  return readConfig({
    RELAY_WEB_DIR: webDir,
    RELAY_TRANSITURL_EN: 'http://127.0.0.1:9',
    RELAY_TRANSITURL_GE: 'http://127.0.0.1:9',
    RELAY_SENDGRIDURL: 'http://127.0.0.1:9/v3/mail/send',
    RELAY_SENDGRIDKEY: RELAY_KEY,
    RELAY_FEEDBACKMAIL: 'feedback@example.com',
    RELAY_FEEDBACKSENDER: 'app@example.com',
    RELAY_LOG_LEVEL: 'info',
    ...env,
  });
}

export interface CapturedLog {
  stream: Writable;
  /** Every line written so far. */
  lines(): string[];
  /** The lines as JSON records. */
  records(): Record<string, unknown>[];
}

export function captureLog(): CapturedLog {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString('utf8');
      done();
    },
  });
  const lines = () => text.split('\n').filter((line) => line !== '');
  return {
    stream,
    lines,
    records: () => lines().map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

/** A relay with its log kept, for app.inject(). */
export async function testRelay(
  config: RelayConfig,
  options: RelayOptions = {},
): Promise<Relay & { log: CapturedLog }> {
  const log = captureLog();
  const relay = await buildRelay(config, { logStream: log.stream, ...options });
  return { ...relay, log };
}
