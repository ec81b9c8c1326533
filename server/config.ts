// The relay's settings, read once from its environment at start. Every problem
// is reported at once, each naming its setting; the mail key's value is never
// part of a message.
import * as fs from 'fs';
import { isIP } from 'net';
import * as path from 'path';

import { isMailAddress, originProblem, urlProblem } from '../src/services/settingsRules';
import { MAIL_MAX_BYTES_FLOOR } from './feedbackSize';

export interface RelayConfig {
  host: string;
  port: number;
  /** Absolute path of the web build that is served. */
  webDir: string;
  transit: {
    /** Upstream bases, as the app's TRANSITURL_EN / TRANSITURL_GE would hold them. */
    en: string;
    ge: string;
    timeoutMs: number;
    cacheEntries: number;
    cacheBytes: number;
    /** How old a held answer may be and still stand in when the operator fails; 0: never. */
    staleMs: number;
    /** Most upstream requests a second, every request text together; 0: no bound. */
    upstreamPerSecond: number;
    /** Transit requests one client may make a minute. */
    perMinute: number;
  };
  /** The HTTP server's own bounds on its clients' sockets. */
  limits: {
    headersTimeoutMs: number;
    requestTimeoutMs: number;
    keepAliveTimeoutMs: number;
    maxConnections: number;
  };
  /** A Redis shared by several relays (cache, coalescing, rate limits); null: this relay alone. */
  redisUrl: string | null;
  mail: {
    /** The upstream Mail Send operation. */
    url: string;
    /** Sent upstream as "Authorization: Bearer <key>"; never logged or answered. */
    key: string;
    /** The only recipient and the only sender a feedback mail may have. */
    to: string;
    from: string;
    timeoutMs: number;
    maxBytes: number;
    perMinute: number;
  };
  /** Origins whose pages may call the transit and mail routes; none: same origin only. */
  corsOrigins: string[];
  /** Origins the served page may connect to besides its own. */
  connectSrc: string[];
  /** Fastify's trustProxy: whose X-Forwarded-For names the client. */
  trustProxy: boolean | string[];
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

interface SettingDoc {
  /** Shown in the usage and the README. */
  meaning: string;
  /** What an unset (or empty) value means; undefined: the setting is required. */
  fallback?: string;
}

/** Every setting, in the order the usage lists them. */
export const SETTINGS = {
  RELAY_HOST: { meaning: 'address to listen on', fallback: '127.0.0.1' },
  RELAY_PORT: { meaning: 'port to listen on', fallback: '19080' },
  RELAY_WEB_DIR: {
    meaning: 'the web build to serve (holding index.html), relative to the working folder',
    fallback: 'dist',
  },
  RELAY_TRANSITURL_EN: { meaning: 'base URL of the English transit instance' },
  RELAY_TRANSITURL_GE: { meaning: 'base URL of the Georgian transit instance' },
  RELAY_TRANSIT_TIMEOUT_MS: {
    meaning: 'how long one upstream transit request may take (100-60000)',
    fallback: '5000',
  },
  RELAY_CACHE_ENTRIES: {
    meaning: 'most transit answers held at once (1-1000000)',
    fallback: '10000',
  },
  RELAY_CACHE_BYTES: {
    meaning: 'most bytes of transit answers held at once (1 MiB-1 GiB)',
    fallback: String(32 * 1024 * 1024),
  },
  RELAY_STALE_SECONDS: {
    meaning:
      'how old an answer may be and still stand in when the operator fails (0-3600, 0: never)',
    fallback: '60',
  },
  RELAY_UPSTREAM_PER_SECOND: {
    meaning: 'most upstream transit requests a second, all stops together (0-100000, 0: no bound)',
    fallback: '1000',
  },
  RELAY_TRANSIT_PER_MINUTE: {
    meaning: 'transit requests one client may make a minute on each transit route (10-10000000)',
    fallback: '600',
  },
  RELAY_HEADERS_TIMEOUT_MS: {
    meaning: "how long a client may take to send a request's headers (500-120000)",
    fallback: '10000',
  },
  RELAY_REQUEST_TIMEOUT_MS: {
    meaning: 'how long a client may take to send a whole request (500-300000)',
    fallback: '30000',
  },
  RELAY_KEEPALIVE_TIMEOUT_MS: {
    meaning: 'how long an idle kept-alive connection stays open (500-600000)',
    fallback: '30000',
  },
  RELAY_MAX_CONNECTIONS: {
    meaning: 'most client connections open at once (1-1000000)',
    fallback: '10000',
  },
  RELAY_SENDGRIDURL: { meaning: 'the upstream Mail Send URL' },
  RELAY_SENDGRIDKEY: { meaning: "the mail service's API key (never printed)" },
  RELAY_FEEDBACKMAIL: { meaning: 'the only recipient a feedback mail may have' },
  RELAY_FEEDBACKSENDER: {
    meaning: 'the only sender a feedback mail may have',
    fallback: 'RELAY_FEEDBACKMAIL',
  },
  RELAY_MAIL_TIMEOUT_MS: {
    meaning: 'how long the upstream Mail Send request may take (100-60000)',
    fallback: '10000',
  },
  RELAY_MAIL_MAX_BYTES: {
    meaning: `largest feedback request body accepted (${MAIL_MAX_BYTES_FLOOR}-65536: never below the app's largest)`,
    fallback: '16384',
  },
  RELAY_MAIL_PER_MINUTE: {
    meaning: 'feedback requests one client may make a minute (1-600)',
    fallback: '5',
  },
  RELAY_CORS_ORIGINS: {
    meaning: 'comma-separated origins whose pages may call the relay from elsewhere',
    fallback: 'none: same origin only',
  },
  RELAY_CONNECT_SRC: {
    meaning: "comma-separated origins the page may connect to besides 'self'",
    fallback: "none: 'self' only",
  },
  RELAY_TRUST_PROXY: {
    meaning:
      'whose X-Forwarded-For to believe: false, true, or comma-separated proxy addresses/CIDRs',
    fallback: 'false',
  },
  RELAY_LOG_LEVEL: { meaning: `one of ${LOG_LEVELS.join(', ')}`, fallback: 'info' },
  REDIS_URL: {
    meaning: 'redis://[user:password@]host:port[/db] shared by several relays',
    fallback: 'none: this relay alone',
  },
} as const satisfies Record<string, SettingDoc>;

export type SettingName = keyof typeof SETTINGS;

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The relay's settings are not usable:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** The settings, checked; throws ConfigError listing every problem. */
export function readConfig(env: Env, cwd: string = process.cwd()): RelayConfig {
  const problems: string[] = [];
  const known = new Set<string>(Object.keys(SETTINGS));
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('RELAY_') && !known.has(name)) {
      problems.push(`${name} is not a setting of the relay (a misspelling?)`);
    }
  }

  const raw = (name: SettingName): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const required = (name: SettingName): string => {
    const value = raw(name);
    if (value === undefined) problems.push(`${name} is required: ${SETTINGS[name].meaning}`);
    return value ?? '';
  };
  const whole = (name: SettingName, fallback: number, min: number, max: number): number => {
    const value = raw(name);
    if (value === undefined) return fallback;
    const n = /^\d+$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
      return fallback;
    }
    return n;
  };
  const baseUrl = (name: SettingName, value: string): string => {
    if (value === '') return value;
    const problem = urlProblem(value);
    if (problem) problems.push(`${name} ${problem}, not "${value}"`);
    return value;
  };
  const address = (name: SettingName, value: string): string => {
    if (value !== '' && !isMailAddress(value)) {
      problems.push(`${name} must be an e-mail address, not "${value}"`);
    }
    return value;
  };
  const origins = (name: SettingName): string[] => {
    const value = raw(name);
    if (value === undefined) return [];
    const list = value.split(',').map((item) => item.trim());
    for (const item of list) {
      if (originProblem(item) !== null) {
        problems.push(`${name}: "${item}" is not an origin (scheme://host[:port], http or https)`);
      }
    }
    return list;
  };

  const host = raw('RELAY_HOST') ?? '127.0.0.1';
  const port = whole('RELAY_PORT', 19080, 1, 65535);

  const webDir = path.resolve(cwd, raw('RELAY_WEB_DIR') ?? 'dist');
  if (!isFile(path.join(webDir, 'index.html'))) {
    problems.push(
      `RELAY_WEB_DIR: ${webDir} holds no index.html (build the web app with npm run build:web)`,
    );
  }

  const key = required('RELAY_SENDGRIDKEY');
  // The key itself stays out of every message.
  if (key !== '' && /[\s\p{Cc}]/u.test(key)) {
    problems.push('RELAY_SENDGRIDKEY must not contain blanks, line breaks or control characters');
  }
  const to = address('RELAY_FEEDBACKMAIL', required('RELAY_FEEDBACKMAIL'));
  const from = address('RELAY_FEEDBACKSENDER', raw('RELAY_FEEDBACKSENDER') ?? to);

  const logLevel = raw('RELAY_LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    problems.push(`RELAY_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }

  const config: RelayConfig = {
    host,
    port,
    webDir,
    transit: {
      en: baseUrl('RELAY_TRANSITURL_EN', required('RELAY_TRANSITURL_EN')),
      ge: baseUrl('RELAY_TRANSITURL_GE', required('RELAY_TRANSITURL_GE')),
      timeoutMs: whole('RELAY_TRANSIT_TIMEOUT_MS', 5000, 100, 60000),
      cacheEntries: whole('RELAY_CACHE_ENTRIES', 10000, 1, 1_000_000),
      cacheBytes: whole('RELAY_CACHE_BYTES', 32 * 1024 * 1024, 1024 * 1024, 1024 * 1024 * 1024),
      staleMs: whole('RELAY_STALE_SECONDS', 60, 0, 3600) * 1000,
      upstreamPerSecond: whole('RELAY_UPSTREAM_PER_SECOND', 1000, 0, 100000),
      perMinute: whole('RELAY_TRANSIT_PER_MINUTE', 600, 10, 10_000_000),
    },
    limits: {
      headersTimeoutMs: whole('RELAY_HEADERS_TIMEOUT_MS', 10000, 500, 120000),
      requestTimeoutMs: whole('RELAY_REQUEST_TIMEOUT_MS', 30000, 500, 300000),
      keepAliveTimeoutMs: whole('RELAY_KEEPALIVE_TIMEOUT_MS', 30000, 500, 600000),
      maxConnections: whole('RELAY_MAX_CONNECTIONS', 10000, 1, 1000000),
    },
    redisUrl: redisUrl(raw('REDIS_URL'), problems),
    mail: {
      url: baseUrl('RELAY_SENDGRIDURL', required('RELAY_SENDGRIDURL')),
      key,
      to,
      from,
      timeoutMs: whole('RELAY_MAIL_TIMEOUT_MS', 10000, 100, 60000),
      maxBytes: whole('RELAY_MAIL_MAX_BYTES', 16384, MAIL_MAX_BYTES_FLOOR, 65536),
      perMinute: whole('RELAY_MAIL_PER_MINUTE', 5, 1, 600),
    },
    corsOrigins: origins('RELAY_CORS_ORIGINS'),
    connectSrc: origins('RELAY_CONNECT_SRC'),
    trustProxy: trustProxy(raw('RELAY_TRUST_PROXY'), problems),
    logLevel: logLevel as LogLevel,
  };
  if (config.limits.requestTimeoutMs < config.limits.headersTimeoutMs) {
    problems.push('RELAY_REQUEST_TIMEOUT_MS must not be below RELAY_HEADERS_TIMEOUT_MS');
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

/** A redis:// URL, checked; its password, if any, is never part of a message. */
function redisUrl(value: string | undefined, problems: string[]): string | null {
  if (value === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
    problems.push('REDIS_URL must be a redis:// or rediss:// URL with a host');
    return null;
  }
  return value;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function trustProxy(value: string | undefined, problems: string[]): RelayConfig['trustProxy'] {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  const list = value.split(',').map((item) => item.trim());
  const bad = list.filter((item) => !isAddressOrRange(item));
  if (bad.length > 0) {
    problems.push(
      `RELAY_TRUST_PROXY must be false, true or comma-separated addresses or CIDR ranges ` +
        `of the proxies in front, not "${value}"`,
    );
    return false;
  }
  return list;
}

function isAddressOrRange(value: string): boolean {
  const [address, bits, ...rest] = value.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = /^\d+$/.test(bits) ? Number(bits) : NaN;
  return n >= 0 && n <= (family === 4 ? 32 : 128);
}

/** The usage text of the command line: every setting, its meaning and default. */
export function settingsUsage(): string {
  const names = Object.keys(SETTINGS) as SettingName[];
  const width = Math.max(...names.map((n) => n.length));
  return names
    .map((name) => {
      const doc: SettingDoc = SETTINGS[name];
      const fallback = doc.fallback === undefined ? 'required' : `default ${doc.fallback}`;
      return `  ${name.padEnd(width)}  ${doc.meaning} (${fallback})`;
    })
    .join('\n');
}
