// The relay as a process: its settings checked at start, /healthz, and a close
// that lets the requests under way finish, from code and on SIGTERM/SIGINT.
import { execFileSync, spawn, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import { builtinModules } from 'module';
import * as path from 'path';

import { ARRIVALS_PATH, arrivalsPath } from '../../src/services/transitPaths';
import { startTransitSim, type TransitSim } from '../../tools/transit-sim';
import { ConfigError, readConfig } from '../config';
import {
  RELAY_KEY,
  ROOT,
  testConfig,
  testRelay,
  webFixture,
  type WebFixture,
} from './relaySupport';

// Fixed ports of this file (the relay's tests use 28600-28699).
const SIM_PORT = 28630;
/**
 * Each way of running the relay has its own port: this one for the relay inside the test process,
 * the next for the command line and the last for the built script.
 */
const RELAY_PORT = 28631;
const CLI_PORT = 28640;
const PROD_PORT = 28641;
/**
 * This is the path alone, to be compared with the path of a log record. The request in the close
 * test goes to arrivalsPath('2090') instead.
 */
const ARRIVALS = `/transit/en${ARRIVALS_PATH}`;

let web: WebFixture;
// One web folder serves the whole file, the child processes included, so it is removed only after
// the last of them has ended.
beforeAll(() => {
  web = webFixture();
});
afterAll(() => web.remove());

describe('settings', () => {
  // A function, because web is set in beforeAll and a plain object built here would read it too
  // early. Each call also gives a fresh object. It leaves the optional settings out, so the
  // defaults show through.
  const good = () => ({
    RELAY_WEB_DIR: web.root,
    RELAY_TRANSITURL_EN: 'http://transit.example.ge:18080',
    RELAY_TRANSITURL_GE: 'http://transit.example.ge:8080',
    RELAY_SENDGRIDURL: 'https://api.mail.example/v3/mail/send',
    RELAY_SENDGRIDKEY: RELAY_KEY,
    RELAY_FEEDBACKMAIL: 'feedback@example.ge',
  });

  test('the defaults', () => {
    const config = readConfig(good());
    // The mail sender has no setting of its own in good(), and from then falls back to the
    // feedback inbox. toMatchObject checks the listed keys only, so other settings may exist
    // beside them.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 19080,
      transit: { timeoutMs: 5000, cacheEntries: 10000 },
      mail: { from: 'feedback@example.ge', maxBytes: 16384, perMinute: 5, timeoutMs: 10000 },
      corsOrigins: [],
      connectSrc: [],
      trustProxy: false,
      logLevel: 'info',
    });
  });

  test('the web folder is found from the working folder', () => {
    // The second argument is the folder a relative path starts from: the last part of web.root,
    // taken from its parent, must lead back to web.root.
    const config = readConfig(
      { ...good(), RELAY_WEB_DIR: path.basename(web.root) },
      path.dirname(web.root),
    );
    expect(config.webDir).toBe(web.root);
  });

  test('lists and proxies', () => {
    const config = readConfig({
      ...good(),
      RELAY_CORS_ORIGINS: 'https://bus.example.ge, http://127.0.0.1:19006',
      RELAY_TRUST_PROXY: '10.0.0.0/8, ::1',
    });
    expect(config.corsOrigins).toEqual(['https://bus.example.ge', 'http://127.0.0.1:19006']);
    expect(config.trustProxy).toEqual(['10.0.0.0/8', '::1']);
  });

  // Each row spoils one setting of an otherwise usable set, so the message has one cause.
  // Undefined stands for a setting left out, 3601 is one past its upper bound, and /33 is more
  // than the 32 bits of an IPv4 address. The request timeout of 5000 is refused against the
  // default headers timeout, since the row sets no other. A misspelt name is refused too, rather
  // than ignored.
  test.each([
    ['RELAY_TRANSITURL_EN', undefined, /RELAY_TRANSITURL_EN is required/],
    ['RELAY_SENDGRIDKEY', undefined, /RELAY_SENDGRIDKEY is required/],
    ['RELAY_FEEDBACKMAIL', undefined, /RELAY_FEEDBACKMAIL is required/],
    ['RELAY_TRANSITURL_GE', 'ftp://transit.example.ge', /RELAY_TRANSITURL_GE must be an absolute/],
    ['RELAY_TRANSITURL_GE', 'http://transit.example.ge/', /RELAY_TRANSITURL_GE must not end with/],
    [
      'RELAY_SENDGRIDURL',
      'https://u:p@mail.example/v3/mail/send',
      /RELAY_SENDGRIDURL must not carry credentials/,
    ],
    [
      'RELAY_SENDGRIDURL',
      'https://mail.example/v3/mail/send?x=1',
      /RELAY_SENDGRIDURL must not carry a query/,
    ],
    ['RELAY_FEEDBACKSENDER', 'app', /RELAY_FEEDBACKSENDER must be an e-mail address/],
    ['RELAY_PORT', '80000', /RELAY_PORT must be a whole number from 1 to 65535/],
    ['RELAY_PORT', '8o8o', /RELAY_PORT must be a whole number/],
    ['RELAY_TRANSIT_TIMEOUT_MS', '50', /RELAY_TRANSIT_TIMEOUT_MS must be a whole number from 100/],
    [
      'RELAY_MAIL_MAX_BYTES',
      '1000000',
      /RELAY_MAIL_MAX_BYTES must be a whole number from 13312 to 65536/,
    ],
    ['RELAY_MAIL_PER_MINUTE', '0', /RELAY_MAIL_PER_MINUTE must be a whole number from 1/],
    ['RELAY_CORS_ORIGINS', '*', /RELAY_CORS_ORIGINS: "\*" is not an origin/],
    ['RELAY_CORS_ORIGINS', 'https://bus.example.ge/app', /is not an origin/],
    [
      'RELAY_CONNECT_SRC',
      'wss://x.example',
      /RELAY_CONNECT_SRC: "wss:\/\/x.example" is not an origin/,
    ],
    ['RELAY_TRUST_PROXY', '2', /RELAY_TRUST_PROXY must be false, true or comma-separated/],
    ['RELAY_TRUST_PROXY', '10.0.0.0/33', /RELAY_TRUST_PROXY must be/],
    ['RELAY_LOG_LEVEL', 'loud', /RELAY_LOG_LEVEL must be one of/],
    [
      'RELAY_WEB_DIR',
      '/nonexistent/build',
      /RELAY_WEB_DIR: \/nonexistent\/build holds no index.html/,
    ],
    ['RELAY_SENDGRIDKY', 'typo', /RELAY_SENDGRIDKY is not a setting of the relay/],
    ['RELAY_STALE_SECONDS', '3601', /RELAY_STALE_SECONDS must be a whole number from 0 to 3600/],
    ['RELAY_TRANSIT_PER_MINUTE', '5', /RELAY_TRANSIT_PER_MINUTE must be a whole number from 10/],
    ['RELAY_HEADERS_TIMEOUT_MS', '100', /RELAY_HEADERS_TIMEOUT_MS must be a whole number from 500/],
    [
      'RELAY_REQUEST_TIMEOUT_MS',
      '5000',
      /RELAY_REQUEST_TIMEOUT_MS must not be below RELAY_HEADERS_TIMEOUT_MS/,
    ],
    ['RELAY_MAX_CONNECTIONS', '0', /RELAY_MAX_CONNECTIONS must be a whole number from 1/],
    ['REDIS_URL', 'http://cache.example:6379', /REDIS_URL must be a redis:\/\/ or rediss:\/\/ URL/],
  ])('%s=%p is refused, naming the setting', (name, value, message) => {
    // The computed key comes last and replaces the good value. For undefined the key stays present
    // without a value, which must count as missing.
    const env: Record<string, string | undefined> = { ...good(), [name]: value };
    expect(() => readConfig(env)).toThrow(message);
  });

  test('REDIS_URL is taken as it is, and a bad one is refused without its password', () => {
    expect(readConfig({ ...good(), REDIS_URL: 'redis://:pw@10.0.0.5:6379/1' }).redisUrl).toBe(
      'redis://:pw@10.0.0.5:6379/1',
    );
    // A missing REDIS_URL is null, not undefined or an empty string.
    expect(readConfig(good()).redisUrl).toBeNull();
    // The matcher demands an error and looks at its message. A plain not.toThrow('hunter2') would
    // also pass if nothing were thrown at all.
    expect(() => readConfig({ ...good(), REDIS_URL: 'redis//:hunter2@' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });

  test('every problem is listed at once, and a bad key is described, never shown', () => {
    // Caught by hand because several things are checked on the one error. If readConfig threw
    // nothing, this would stay undefined and the instance check would fail.
    let error: unknown;
    try {
      readConfig({ ...good(), RELAY_SENDGRIDKEY: 'SG.secret part', RELAY_PORT: 'x' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const { problems, message } = error as ConfigError;
    // The two bad settings must give exactly two problems: the first does not hide the second, and
    // neither is reported twice.
    expect(problems).toHaveLength(2);
    expect(message).toMatch(/RELAY_SENDGRIDKEY must not contain blanks/);
    expect(message).not.toContain('secret');
  });
});

describe('a running relay', () => {
  let sim: TransitSim;
  beforeAll(async () => {
    // This simulator lives only as long as this group. The child processes further down are given
    // its address too, but they are asked for nothing but /healthz, so it need not be running
    // then.
    sim = await startTransitSim({ language: 'en', port: SIM_PORT, log: () => {} });
  });
  afterAll(() => sim.close());

  test('/healthz answers ok, and is logged like any request', async () => {
    const relay = await testRelay(testConfig(web.root));
    const answer = await relay.app.inject({ url: '/healthz' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('ok');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(relay.log.records()).toContainEqual(
      expect.objectContaining({ method: 'GET', path: '/healthz', status: 200 }),
    );
    await relay.app.close();
  });

  test('closing lets a request under way finish, then takes no new one', async () => {
    // The timeout of 5000 ms is far above the 400 ms delay set below, so the request is slow but
    // does not time out.
    const relay = await testRelay(
      testConfig(web.root, { RELAY_TRANSITURL_EN: sim.url, RELAY_TRANSIT_TIMEOUT_MS: '5000' }),
    );
    await relay.app.listen({ host: '127.0.0.1', port: RELAY_PORT });
    const base = `http://127.0.0.1:${RELAY_PORT}`;
    sim.setFault({ mode: 'delay', delayMs: 400, times: 1 });
    // Not awaited, so the request stays open while the close begins.
    const underWay = fetch(`${base}/transit/en${arrivalsPath('2090')}`);
    // Waits until the request has got through the relay to the simulator. Closing sooner could
    // come before the relay had even accepted the connection, and the test would prove nothing.
    await sim.waitForRequests(1);
    // A function, because it is asked twice: before the close it must find no finished request,
    // after the close it must find one.
    const answered = () => relay.log.records().some((r) => r.path === ARRIVALS && r.status === 200);
    // Guards the test itself: had the answer already been logged, the close would have had nothing
    // to wait for.
    expect(answered()).toBe(false);
    await relay.app.close();
    // By the time the close is done, the request under way has had its answer.
    expect(answered()).toBe(true);
    const answer = await underWay;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toHaveProperty('ArrivalTime');
    // The port is no longer open, so fetch rejects instead of getting an error status.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  });
});

describe('npm run relay', () => {
  const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
  const cli = path.join(ROOT, 'server/cli.ts');
  // The environment is built from nothing, so a RELAY_ variable in the developer's shell cannot
  // reach the child. PATH is kept so that programs can be found, and NODE_ENV is set because
  // Jest's own value would be test.
  const start = (env: Record<string, string>): ChildProcess =>
    spawn(tsx, [cli], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  // Gathers both streams into one text, so the tests need not know which of them a line went to.
  // It returns a function because the text grows while the child runs; reading also keeps the
  // pipes from filling up.
  const output = (child: ChildProcess) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    return () => text;
  };
  // The code is null when a signal ended the process, so a 0 shows that the relay caught the
  // signal and left by itself. Call this before the child can exit: a listener added later would
  // wait for ever.
  const exit = (child: ChildProcess) =>
    new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  test('stops with status 2 and the problems when the settings are not usable', async () => {
    // Several settings are missing and the key has a blank in it, so the output must name both
    // kinds of problem, as readConfig does when called directly.
    const child = start({ RELAY_WEB_DIR: web.root, RELAY_SENDGRIDKEY: 'SG.with blank' });
    const text = output(child);
    expect(await exit(child)).toBe(2);
    expect(text()).toMatch(/RELAY_TRANSITURL_EN is required/);
    expect(text()).toMatch(/RELAY_SENDGRIDKEY must not contain blanks/);
    expect(text()).not.toContain('with blank');
  });

  // Both rows use the same port. That works because they run one after the other and each waits
  // for its child to exit before it ends.
  test.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s it closes and exits with 0',
    async (signal) => {
      const child = start({
        RELAY_WEB_DIR: web.root,
        RELAY_PORT: String(CLI_PORT),
        RELAY_TRANSITURL_EN: `http://127.0.0.1:${SIM_PORT}`,
        RELAY_TRANSITURL_GE: `http://127.0.0.1:${SIM_PORT}`,
        RELAY_SENDGRIDURL: 'http://127.0.0.1:9/v3/mail/send',
        RELAY_SENDGRIDKEY: RELAY_KEY,
        RELAY_FEEDBACKMAIL: 'feedback@example.com',
      });
      const text = output(child);
      // The exit is listened for before the signal is sent, so it cannot be missed.
      const exited = exit(child);
      // The child is polled every 50 ms for at most 20 seconds, which leaves time within the 30
      // seconds of the test. If the line never comes the loop just ends, and the fetch below fails
      // instead.
      const deadline = Date.now() + 20000;
      while (!text().includes('Server listening') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const health = await fetch(`http://127.0.0.1:${CLI_PORT}/healthz`);
      expect(health.status).toBe(200);
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(text()).toContain(`relay: ${signal}, stopping`);
      expect(text()).not.toContain(RELAY_KEY);
    },
    30000,
  );
});

describe('npm run relay:build and relay:prod', () => {
  const dist = path.join(ROOT, 'server/dist');

  test('compiles the relay to one script that plain node runs, needing only production dependencies', async () => {
    // execFileSync waits for the build and throws if it exits with a failure, so the test does not
    // go on to run a script left by an earlier build.
    execFileSync('npm', ['run', '--silent', 'relay:build'], { cwd: ROOT, stdio: 'pipe' });
    const meta = JSON.parse(fs.readFileSync(path.join(dist, 'meta.json'), 'utf8')) as {
      outputs: Record<string, { imports: { path: string; external?: boolean }[] }>;
    };
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // These are the imports the build left out of the script, which node must find when it runs.
    // The set drops those named by more than one import.
    const external = new Set(
      Object.values(meta.outputs).flatMap((o) =>
        o.imports.filter((i) => i.external).map((i) => i.path),
      ),
    );
    // Keeps the loop below from passing on an empty set, as it would if the build's report changed
    // its shape.
    expect(external.size).toBeGreaterThan(3);
    for (const name of external) {
      // builtinModules lists fs without a prefix, so node:fs must lose its own before the lookup.
      const bare = name.replace(/^node:/, '');
      // A file inside a package ("@scope/name/store/x.js") is that package's.
      const owner = /^(@[^/]+\/)?[^/]+/.exec(name)?.[0] ?? name;
      // A package listed only under devDependencies fails here, because a production install would
      // not have it. For a file such as "pkg/lib/a.js" the owner looked up is "pkg". hasOwn keeps
      // names every object inherits, such as constructor, from counting.
      const known = builtinModules.includes(bare) || Object.hasOwn(pkg.dependencies, owner);
      expect([name, known]).toEqual([name, true]);
    }

    // Runs the script with the same node that runs the tests, without tsx, so any TypeScript left
    // in it would stop it at once.
    const child = spawn(process.execPath, [path.join(dist, 'relay.js')], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'production',
        RELAY_HOST: '127.0.0.1',
        RELAY_PORT: String(PROD_PORT),
        RELAY_WEB_DIR: web.root,
        RELAY_TRANSITURL_EN: `http://127.0.0.1:${SIM_PORT}`,
        RELAY_TRANSITURL_GE: `http://127.0.0.1:${SIM_PORT}`,
        RELAY_SENDGRIDURL: 'http://127.0.0.1:9/v3/mail/send',
        RELAY_SENDGRIDKEY: RELAY_KEY,
        RELAY_FEEDBACKMAIL: 'feedback@example.com',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const deadline = Date.now() + 20000;
    // Unlike the loop for the command line, this one also ends when the child has exited, so a
    // script that fails at its start does not use up the 20 seconds.
    while (!text.includes('Server listening') && child.exitCode === null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const health = await fetch(`http://127.0.0.1:${PROD_PORT}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.text()).toBe('ok');
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(text).not.toContain(RELAY_KEY);
  }, 60000);
});
