// `npm run bench:relay`: the relay under many arrival boards and a burst of
// abusive feedback posts, against the transit simulator and the fake mail
// service, each in a process of its own on this machine. Figures only, each
// beside the one it is compared with in this same run; nothing is asserted on
// time. Every load is bounded in rate and in time.
//
// The boards (boardLoad.ts) each watch one stop and ask once a second at a
// moment of their own. The same asks sent all at the top of each second
// (autocannon's rate) are reported apart, as the worst case of a burst.
//
//   BENCH_RELAY_SECONDS=10   length of each measured load
//   BENCH_RELAY_BOARDS=2000  open boards, each asking for its stop once a second
//   BENCH_RELAY_ROUNDS=3     direct and relayed loads, taken in turn; medians reported
//   BENCH_RELAY_SIDE_ONLY=1  only the side-by-side part (sideBySide.ts): the relay, three
//                            relays sharing a Redis, and nginx with a 1 s proxy cache, on one
//                            upstream, through the boards, an outage and a sweep of stop ids;
//                            first, the boards alone at Node's floor (nodeFloor.ts)
//
// The machine may be busy with other work: the direct and the relayed loads
// alternate, so whatever else runs weighs on both alike.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { FEEDBACK_SUBJECT, feedbackMailText } from '../src/services/feedbackMail';
import { mailSendBody, type MailMessage } from '../src/services/mailSend';
import { arrivalsPath } from '../src/services/transitPaths';
import { startMailSink } from '../tools/mail-sink';
import { boardLoad, percentile, type Load } from './boardLoad';
import { sideBySide, sideBySideReport, type SideBySide } from './sideBySide';
import { median, ROOT, round, sleep, writeResult } from './support';

// The relay bench's own ports, apart from the demo's, the tests' and the other benches'.
const PORTS = { simEn: 38100, simGe: 38101, relay: 38110, mailSink: 38125 } as const;
/**
 * `??` falls back only when the variable is absent. The value goes to the loads as their length in
 * seconds and later divides the upstream and asked totals into per-second figures.
 */
const SECONDS = Number(process.env.BENCH_RELAY_SECONDS ?? 10);
const BOARDS = Number(process.env.BENCH_RELAY_BOARDS ?? 2000);
const ROUNDS = Number(process.env.BENCH_RELAY_ROUNDS ?? 3);
/**
 * Exactly `1` selects the side-by-side part; another value such as `true` leaves the full bench
 * running.
 */
const SIDE_ONLY = process.env.BENCH_RELAY_SIDE_ONLY === '1';
const STOPS = 300;
const CONNECTIONS = 100;
/**
 * Used twice and must stay one value: the relay is started with it as its limit, and main
 * multiplies it by the clients of `ABUSE[0]` to get the number of mails expected at the sink.
 */
const MAIL_PER_MINUTE = 5;
/**
 * Shared by the mail sink and the relay's environment, and searched for in the relay's log at the
 * end. The feedback posts carry a different bearer text, so finding this one there points to the
 * relay's own key.
 */
const RELAY_KEY = 'bench-relay-key';
const INBOX = 'feedback@example.com';
const SENDER = 'noreply@example.com';
/**
 * A text distinctive enough that a plain substring search of the relay's log tells whether a
 * mail's message was written there. It is the default message of `feedback`.
 */
const MAIL_MARK = 'bench mail text 5e2a';

const simUrl = (language: 'en' | 'ge') =>
  `http://127.0.0.1:${language === 'en' ? PORTS.simEn : PORTS.simGe}`;
const RELAY = `http://127.0.0.1:${PORTS.relay}`;

/** 300 stops of the catalogue, the same ones every run (a fixed-seed shuffle). */
function pickStops(): string[] {
  const file = path.join(ROOT, 'src/data/stops.en.json');
  const { Stops } = JSON.parse(fs.readFileSync(file, 'utf8')) as { Stops: { StopId: string }[] };
  const ids = Stops.map((s) => s.StopId);
  let seed = 20250312;
  // Yields a number from 0 up to but not including 1, carrying its state in `seed`. Changing the
  // constants or the arithmetic picks other stops, and figures from earlier runs would no longer
  // describe the same load.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // Fisher-Yates from the end: position i swaps with a random j from 0 to i, so an id already
  // placed is not moved again. The loop stops at 1 because the first position has nothing left to
  // swap with.
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  // A catalogue with fewer ids than STOPS would give a shorter list, which is why callers take
  // `stops.length` rather than STOPS for their modulo and random index.
  return ids.slice(0, STOPS);
}

/**
 * Returns as soon as the process is spawned, so the caller has to `waitFor` its URL before sending
 * anything. `env` is laid over this process's own environment and wins where both name a variable.
 * Standard error goes to the bench's terminal; standard output goes to `log`, or nowhere when no
 * log is given.
 */
function start(what: string, args: string[], env: Record<string, string>, log?: string) {
  // Mode `w` empties an existing log, so its content belongs to this one process.
  const out = log ? fs.openSync(log, 'w') : 'ignore';
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  // A process ended by a signal has a null code and a signal name, so the SIGTERM sent by `stop`
  // is not reported as a failure.
  child.on('exit', (code, signal) => {
    if (code !== 0 && signal === null) console.error(`${what} exited with ${code}`);
  });
  return child;
}

/**
 * Polls about ten times a second until the URL gives a 2xx answer. A refused connection and an
 * error status both count as not up yet; the 30 s deadline is looked at after an unsuccessful try,
 * so a slow last try can run past it.
 */
async function waitFor(url: string, what: string): Promise<void> {
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not come up at ${url}`);
    await sleep(100);
  }
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    // Resolves on the exit itself, not on sending the signal. main relies on this when it reads
    // the relay's log right after stopping it.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Adds the counters of the two language ports. They are running totals, so callers take
 * differences: main subtracts a reading from before the load, and `perSecondWatch` subtracts the
 * previous tick's reading.
 */
async function upstreamTotal(): Promise<number> {
  const totals = await Promise.all(
    (['en', 'ge'] as const).map((l) =>
      fetch(`${simUrl(l)}/__control/requests`)
        .then((r) => r.json() as Promise<{ total: number }>)
        .then((r) => r.total),
    ),
  );
  return totals[0] + totals[1];
}

/** The relay's own time per transit request, from its log lines written since `from`. */
function relayOwnMs(log: string, from: number): number[] {
  const text = fs.readFileSync(log, 'utf8').slice(from);
  const out: number[] = [];
  for (const line of text.split('\n')) {
    // A cheap text test before parsing: only lines holding a JSON string that begins with
    // `/transit/` go through `JSON.parse`, which keeps health checks and mail posts out of the
    // times.
    if (!line.includes('"/transit/')) continue;
    const record = JSON.parse(line) as { ms?: unknown };
    if (typeof record.ms === 'number') out.push(record.ms);
  }
  return out;
}

/** Each figure of the loads as its median over the rounds. */
function medianLoad(runs: readonly Load[]): Load {
  // Takes the median of one figure independently of the others, so the combined load can hold its
  // p50 from one round and its p99 from another. `failed` is summed instead: with 0, 0 and 4
  // failures a median would show 0, while the sum shows 4.
  const of = (pick: (load: Load) => number) => median(runs.map(pick));
  return {
    requests: of((l) => l.requests),
    perSecond: of((l) => l.perSecond),
    failed: runs.reduce((sum, l) => sum + l.failed, 0),
    latencyMs: {
      p50: of((l) => l.latencyMs.p50),
      p90: of((l) => l.latencyMs.p90),
      p99: of((l) => l.latencyMs.p99),
      max: of((l) => l.latencyMs.max),
    },
  };
}

/** BOARDS requests a second for `seconds`, each second’s all at once, each a random stop. */
async function rated(
  base: string,
  requestFor: () => string,
  seconds: number,
  rate: number | undefined,
  onAsk?: (request: string) => void,
): Promise<Load> {
  // Without a rate `overallRate` is left out altogether, and the connections then ask again as
  // soon as they are answered. That is how the saturation figures are taken with the same function
  // as the bursts.
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    ...(rate ? { overallRate: rate } : {}),
    requests: [
      {
        // Runs for each request, so one entry in `requests` still gives a fresh path every time.
        // The request is copied with the new path rather than changed in place.
        setupRequest: (request) => {
          const target = requestFor();
          onAsk?.(target);
          return { ...request, path: target };
        },
      },
    ],
  });
  return {
    requests: result.requests.total,
    perSecond: round(result.requests.average, 0),
    failed: result.non2xx + result.errors + result.timeouts,
    latencyMs: {
      p50: result.latency.p50,
      p90: result.latency.p90,
      p99: result.latency.p99,
      max: result.latency.max,
    },
  };
}

/** Upstream requests and distinct request texts asked, second by second, during a load. */
function perSecondWatch() {
  // Two lists indexed by second since `start`: the distinct texts asked, filled by `ask` from the
  // load's callback, and the upstream requests, filled by a timer. `stop` pairs them by index.
  const asked: Set<string>[] = [];
  const upstream: number[] = [];
  let started = 0;
  let last = 0;
  let timer: NodeJS.Timeout | undefined;
  return {
    async start() {
      // The baseline is read before the clock and the timer start, so requests made upstream
      // earlier, such as those of the warm-up, stay out of the first second.
      last = await upstreamTotal();
      started = Date.now();
      timer = setInterval(() => {
        void upstreamTotal().then((total) => {
          upstream.push(total - last);
          last = total;
        });
      }, 1000);
    },
    ask(request: string) {
      // An ask 2350 ms after the start falls in index 2. The Set counts a text once a second
      // however many boards ask it, which is the number of upstream requests that perfect sharing
      // within a second would need.
      const second = Math.floor((Date.now() - started) / 1000);
      (asked[second] ??= new Set()).add(request);
    },
    async stop() {
      clearInterval(timer);
      // Gives a poll already on its way time to land in `upstream` before the rows are built.
      await sleep(50);
      // Cuts both lists to the shorter one, so a last second that has asks but no upstream reading
      // yet is not compared.
      const seconds = Math.min(upstream.length, asked.length);
      const rows = Array.from({ length: seconds }, (_, i) => ({
        upstream: upstream[i],
        distinctAsked: asked[i]?.size ?? 0,
      }));
      // With 240 upstream requests for 300 distinct asks a row gives 0.8; 330 would give 1.1 and
      // turn `met` false. The divisor is at least 1, so a second without asks does not divide by
      // zero.
      return {
        rows,
        maxRatio: round(Math.max(...rows.map((r) => r.upstream / Math.max(1, r.distinctAsked))), 3),
        met: rows.every((r) => r.upstream <= r.distinctAsked),
      };
    },
  };
}

/**
 * Builds the mail with the app's own functions, then lets `change` alter the parsed body in place.
 * A variant therefore differs from a genuine mail only in what its callback touches, and follows
 * along when the app's format changes.
 */
function feedback(change?: (body: Record<string, any>) => void, message = MAIL_MARK): string {
  const mail: MailMessage = {
    to: INBOX,
    from: SENDER,
    subject: FEEDBACK_SUBJECT,
    text: feedbackMailText({ name: 'Bench', email: 'bench@example.org', message }),
    replyTo: 'bench@example.org',
  };
  const body = JSON.parse(mailSendBody(mail)) as Record<string, any>;
  change?.(body);
  return JSON.stringify(body);
}

/**
 * One kind of post: `clients` separate addresses send `postsEach` copies of the same body. `type`
 * replaces the JSON content type when given.
 */
interface Abuse {
  kind: string;
  clients: number;
  postsEach: number;
  body: string;
  type?: string;
}

/**
 * The first entry must stay the app's unaltered mail, since main computes the expected number of
 * forwarded mails from `ABUSE[0]`. As listed, 10 clients post 20 times and six kinds have 20
 * clients posting once: 320 posts from 130 addresses.
 */
const ABUSE: Abuse[] = [
  { kind: 'the app’s mail, beyond the limit', clients: 10, postsEach: 20, body: feedback() },
  {
    kind: 'another recipient',
    clients: 20,
    postsEach: 1,
    body: feedback((b) => (b.personalizations[0].to[0].email = 'victim@example.org')),
  },
  {
    kind: 'another sender',
    clients: 20,
    postsEach: 1,
    body: feedback((b) => (b.from.email = 'ceo@example.com')),
  },
  { kind: 'malformed', clients: 20, postsEach: 1, body: '{"personalizations":[' },
  {
    kind: 'a bcc added',
    clients: 20,
    postsEach: 1,
    body: feedback((b) => (b.personalizations[0].bcc = [{ email: 'list@example.org' }])),
  },
  {
    kind: 'a body of 1 MiB',
    clients: 20,
    postsEach: 1,
    body: feedback(undefined, 'x'.repeat(1024 * 1024)),
  },
  { kind: 'not JSON', clients: 20, postsEach: 1, body: feedback(), type: 'text/plain' },
];

/** Every post of every kind at once; each client is its own address behind the trusted proxy. */
async function mailBurst() {
  let client = 0;
  const jobs: Promise<[string, number]>[] = [];
  for (const abuse of ABUSE) {
    for (let c = 0; c < abuse.clients; c++) {
      client++;
      const address = `127.0.${1 + Math.floor(client / 250)}.${1 + (client % 250)}`;
      for (let p = 0; p < abuse.postsEach; p++) {
        jobs.push(
          fetch(`${RELAY}/v3/mail/send`, {
            method: 'POST',
            headers: {
              'content-type': abuse.type ?? 'application/json',
              authorization: 'Bearer key-inside-the-app',
              'x-forwarded-for': address,
            },
            body: abuse.body,
          }).then(async (r) => {
            // The body is read to its end though unused, so its connection is released for other
            // posts.
            await r.arrayBuffer();
            return [abuse.kind, r.status] as [string, number];
          }),
        );
      }
    }
  }
  const statuses: Record<string, Record<string, number>> = {};
  for (const [kind, status] of await Promise.all(jobs)) {
    statuses[kind] ??= {};
    statuses[kind][status] = (statuses[kind][status] ?? 0) + 1;
  }
  return statuses;
}

function webFolder(): string {
  // A fresh temporary folder for each run. main also puts the relay's log in it, so removing the
  // folder at the end clears both.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-bench-web-'));
  const page = fs
    .readFileSync(path.join(ROOT, 'public/index.html'), 'utf8')
    .replace('%LANG_ISO_CODE%', 'en')
    .replace('%WEB_TITLE%', 'Tbilisi Bus');
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  return dir;
}

async function main(): Promise<void> {
  const stops = pickStops();
  // Leaves before the sink, simulator and relay below are started, so this path has nothing of
  // main's own to stop.
  if (SIDE_ONLY) {
    const side = await sideBySide(stops, BOARDS, SECONDS);
    const file = writeResult('relay-side.json', side);
    console.log(`\n${sideBySideReport(side)}\n\nwritten to ${path.relative(ROOT, file)}`);
    return;
  }
  const pick = () => stops[Math.floor(Math.random() * stops.length)];
  const web = webFolder();
  const relayLog = path.join(web, 'relay.log');
  // Must come before the relay, whose environment needs `sink.sendUrl`.
  const sink = await startMailSink({ port: PORTS.mailSink, key: RELAY_KEY });
  const sim = start(
    'transit-sim',
    [
      'tools/transit-sim/cli.ts',
      '--en-port',
      String(PORTS.simEn),
      '--ge-port',
      String(PORTS.simGe),
    ],
    {},
  );
  const relay = start(
    'relay',
    ['server/cli.ts'],
    {
      RELAY_PORT: String(PORTS.relay),
      RELAY_WEB_DIR: web,
      RELAY_TRANSITURL_EN: simUrl('en'),
      RELAY_TRANSITURL_GE: simUrl('ge'),
      RELAY_SENDGRIDURL: sink.sendUrl,
      RELAY_SENDGRIDKEY: RELAY_KEY,
      RELAY_FEEDBACKMAIL: INBOX,
      RELAY_FEEDBACKSENDER: SENDER,
      RELAY_MAIL_PER_MINUTE: String(MAIL_PER_MINUTE),
      // The bench's posts name their client in X-Forwarded-For, as a proxy in front would.
      RELAY_TRUST_PROXY: '127.0.0.1',
      // These boards all come from this one address: the transit limit per client (measured
      // in the side-by-side part, where each board is a client of its own) stays out of the way.
      RELAY_TRANSIT_PER_MINUTE: '10000000',
      RELAY_LOG_LEVEL: 'info',
    },
    relayLog,
  );
  try {
    await waitFor(`${simUrl('en')}/__control/info`, 'the transit simulator');
    await waitFor(`${simUrl('ge')}/__control/info`, 'the transit simulator');
    await waitFor(`${RELAY}/healthz`, 'the relay');

    const direct = () => arrivalsPath(pick());
    const relayed = () => `/transit/en${arrivalsPath(pick())}`;
    // Board b watches stop b mod 300 for the whole run, as a passenger's open board does.
    const boardStops = Array.from({ length: BOARDS }, (_, b) => stops[b % stops.length]);
    // With 2000 boards and 300 stops, the first 200 stops have seven boards and the rest six, so a
    // second holds at most 300 distinct asks however many boards are open.
    const directPaths = boardStops.map((id) => arrivalsPath(id));
    const relayedPaths = boardStops.map((id) => `/transit/en${arrivalsPath(id)}`);
    const load = (base: string, paths: string[], seconds: number, onAsk?: (p: string) => void) =>
      boardLoad({ base, paths, seconds, connections: CONNECTIONS, seed: 7, onAsk });
    console.log(
      `${BOARDS} boards over ${STOPS} stops, ${SECONDS} s each load, ${CONNECTIONS} connections`,
    );

    console.log('warming up…');
    // The results of these two short loads are dropped; they only let both processes and their
    // connections warm up before measuring.
    await load(simUrl('en'), directPaths, 2);
    await load(RELAY, relayedPaths, 2);

    const straightRuns: Load[] = [];
    const throughRuns: Load[] = [];
    const ownMs: number[] = [];
    let upstream: Awaited<ReturnType<ReturnType<typeof perSecondWatch>['stop']>> | null = null;
    let upstreamRequests = 0;
    let askedRequests = 0;
    // Inside this loop `round` is the counter and hides the imported rounding function of the same
    // name.
    for (let round = 1; round <= ROUNDS; round++) {
      // Alternate which goes first, so neither always runs on the warmer machine.
      const order = round % 2 === 1 ? ['direct', 'relay'] : ['relay', 'direct'];
      for (const target of order) {
        console.log(
          `round ${round}: boards ${target === 'direct' ? 'straight to the simulator' : 'through the relay'}…`,
        );
        if (target === 'direct') {
          straightRuns.push(await load(simUrl('en'), directPaths, SECONDS));
          continue;
        }
        const watch = perSecondWatch();
        await watch.start();
        const before = await upstreamTotal();
        // Marks where the log ends now, so `relayOwnMs` reads only the lines this load adds and
        // not those of the warm-up or earlier rounds.
        const logFrom = fs.statSync(relayLog).size;
        const run = await load(RELAY, relayedPaths, SECONDS, (r) => watch.ask(r));
        throughRuns.push(run);
        // The relay writes its log from another process; the pause lets the last lines arrive
        // before they are read.
        await sleep(200);
        ownMs.push(...relayOwnMs(relayLog, logFrom));
        // The upstream figures come from the first relayed load alone. Later rounds still run the
        // watch, so their load carries the same polling, but its result is dropped and `stop` just
        // ends the timer.
        if (round === 1) {
          upstreamRequests = (await upstreamTotal()) - before;
          askedRequests = run.requests;
          upstream = await watch.stop();
        } else {
          await watch.stop();
        }
      }
    }
    const straight = medianLoad(straightRuns);
    const through = medianLoad(throughRuns);
    // Filled in round 1, so ROUNDS has to be at least 1.
    const seconds = upstream!;

    console.log('the same asks all at the top of each second, 5 s each…');
    const straightBurst = await rated(simUrl('en'), direct, 5, BOARDS);
    const throughBurst = await rated(RELAY, relayed, 5, BOARDS);

    console.log('as fast as they answer (no rate), 5 s each…');
    const straightMax = await rated(simUrl('en'), direct, 5, undefined);
    const throughMax = await rated(RELAY, relayed, 5, undefined);

    console.log('boards in both languages through the relay, with a burst of feedback posts…');
    // Empties the sink so that `forwarded` counts this burst alone.
    sink.reset();
    // Even boards ask in English and odd ones in Georgian. As long as the number of stops is even,
    // boards on the same stop share a language, so this adds no distinct asks.
    const bothPaths = boardStops.map(
      (id, b) => `/transit/${b % 2 === 0 ? 'en' : 'ge'}${arrivalsPath(id)}`,
    );
    // Deliberately not awaited: the burst has to land while the boards are asking. The second's
    // wait below lets the load get under way first, and its result is collected after the burst.
    const during = load(RELAY, bothPaths, SECONDS);
    await sleep(1000);
    const burst = await mailBurst();
    const duringAbuse = await during;
    const forwarded = sink.messages().length;
    // 10 clients times 5 a minute is 50 of the 200 genuine posts; the altered kinds are expected
    // to add none.
    const expectedForwarded = ABUSE[0].clients * MAIL_PER_MINUTE;

    // Stopped before its log is read, so the text is final, and before the side-by-side part, so
    // this relay does not compete with the ones measured there.
    await stop(relay);
    const log = fs.readFileSync(relayLog, 'utf8');
    const side: SideBySide = await sideBySide(stops, BOARDS, SECONDS);
    const logLines = log.split('\n').filter(Boolean).length;

    // The full record for the JSON file; `report` prints a selection. With a p99 of 12 ms relayed
    // and 5 ms direct, the added time is 7 and the ratio 2.4. The floor of 0.01 keeps a direct p99
    // of 0 from dividing by zero.
    const figures = {
      setup: { boards: BOARDS, stops: STOPS, seconds: SECONDS, connections: CONNECTIONS },
      latency: {
        rounds: ROUNDS,
        direct: straight,
        relay: through,
        directRuns: straightRuns,
        relayRuns: throughRuns,
        relayOwnMs: {
          requests: ownMs.length,
          p50: percentile(ownMs, 0.5),
          p99: percentile(ownMs, 0.99),
          max: percentile(ownMs, 1),
        },
        addedP99Ms: round(through.latencyMs.p99 - straight.latencyMs.p99, 2),
        p99Ratio: round(through.latencyMs.p99 / Math.max(0.01, straight.latencyMs.p99), 2),
      },
      upstream: {
        total: upstreamRequests,
        perSecond: round(upstreamRequests / SECONDS, 1),
        askedPerSecond: round(askedRequests / SECONDS, 0),
        bySecond: seconds.rows,
        maxUpstreamToDistinctAsked: seconds.maxRatio,
        everySecondWithinDistinct: seconds.met,
      },
      burst: {
        directP99: straightBurst.latencyMs.p99,
        relayP99: throughBurst.latencyMs.p99,
        directP50: straightBurst.latencyMs.p50,
        relayP50: throughBurst.latencyMs.p50,
        failed: straightBurst.failed + throughBurst.failed,
      },
      saturation: {
        directPerSecond: straightMax.perSecond,
        relayPerSecond: throughMax.perSecond,
        directFailed: straightMax.failed,
        relayFailed: throughMax.failed,
      },
      abuse: {
        statuses: burst,
        forwarded,
        expectedForwarded,
        boardsDuring: duringAbuse,
      },
      log: {
        lines: logLines,
        keyInLog: log.includes(RELAY_KEY),
        mailTextInLog: log.includes(MAIL_MARK),
      },
      side,
    };
    // Written before printing, so an error in the report does not lose the measurements.
    const file = writeResult('relay.json', figures);
    report(figures);
    console.log(`\nwritten to ${path.relative(ROOT, file)}`);
  } finally {
    // Runs after a failure too. The relay goes first, before the simulator and sink it calls, and
    // the folder last because the relay's log is in it.
    await stop(relay);
    await stop(sim);
    await sink.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
}

/**
 * The parameter type names only the fields this table reads; main's larger object fits it
 * structurally.
 */
function report(f: {
  latency: {
    rounds: number;
    direct: Load;
    relay: Load;
    addedP99Ms: number;
    p99Ratio: number;
    relayOwnMs: { requests: number; p50: number; p99: number };
    directRuns: Load[];
    relayRuns: Load[];
  };
  upstream: {
    total: number;
    perSecond: number;
    askedPerSecond: number;
    maxUpstreamToDistinctAsked: number;
    everySecondWithinDistinct: boolean;
  };
  burst: { directP99: number; relayP99: number; directP50: number; relayP50: number };
  saturation: { directPerSecond: number; relayPerSecond: number };
  abuse: {
    statuses: Record<string, Record<string, number>>;
    forwarded: number;
    expectedForwarded: number;
    boardsDuring: Load;
  };
  log: { lines: number; keyInLog: boolean; mailTextInLog: boolean };
  side: SideBySide;
}): void {
  const { direct, relay } = f.latency;
  // Label, figures and verdict. A `NO` is only text for the reader and does not change the exit
  // code.
  const rows: [string, string, string][] = [
    ['answers per load, direct / relay', `${direct.requests} / ${relay.requests}`, ''],
    [
      'failed answers, all rounds, direct / relay',
      `${direct.failed} / ${relay.failed}`,
      relay.failed === 0 ? 'relay 0: yes' : 'relay 0: NO',
    ],
    [
      'p50 ms, direct / relay (median of rounds)',
      `${direct.latencyMs.p50} / ${relay.latencyMs.p50}`,
      '',
    ],
    [
      'p99 ms, direct / relay (median of rounds)',
      `${direct.latencyMs.p99} / ${relay.latencyMs.p99}`,
      '',
    ],
    [
      'p99 ms of each round, direct | relay',
      `${f.latency.directRuns.map((l) => l.latencyMs.p99).join(', ')} | ` +
        f.latency.relayRuns.map((l) => l.latencyMs.p99).join(', '),
      '',
    ],
    ['p99 relay / direct', `${f.latency.p99Ratio}`, '(figure)'],
    ['p99 added by the relay, ms', `${f.latency.addedP99Ms}`, '(figure)'],
    [
      'the relay’s own time per request, p50 / p99 ms',
      `${f.latency.relayOwnMs.p50} / ${f.latency.relayOwnMs.p99}`,
      `(${f.latency.relayOwnMs.requests} requests)`,
    ],
    ['asked / upstream per second', `${f.upstream.askedPerSecond} / ${f.upstream.perSecond}`, ''],
    [
      'max upstream ÷ distinct asked, per second',
      `${f.upstream.maxUpstreamToDistinctAsked}`,
      f.upstream.everySecondWithinDistinct ? '≤ 1: yes' : '≤ 1: NO',
    ],
    [
      'burst at the top of each second: p50 / p99 ms, direct | relay',
      `${f.burst.directP50} / ${f.burst.directP99} | ${f.burst.relayP50} / ${f.burst.relayP99}`,
      '(figure)',
    ],
    [
      'no rate: answers/s direct / relay',
      `${f.saturation.directPerSecond} / ${f.saturation.relayPerSecond}`,
      '',
    ],
    [
      'mail forwarded / expected',
      `${f.abuse.forwarded} / ${f.abuse.expectedForwarded}`,
      f.abuse.forwarded === f.abuse.expectedForwarded ? 'yes' : 'NO',
    ],
    [
      'boards during the burst: failed, p99 ms',
      `${f.abuse.boardsDuring.failed}, ${f.abuse.boardsDuring.latencyMs.p99}`,
      f.abuse.boardsDuring.failed === 0 ? '0 failed: yes' : '0 failed: NO',
    ],
    [
      'relay log lines; key / mail text in them',
      `${f.log.lines}; ${f.log.keyInLog} / ${f.log.mailTextInLog}`,
      '',
    ],
  ];
  // Widest cell of each column, so the padded rows line up whatever the figures' lengths.
  const width = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('');
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(width[i])).join(' │ '));
  console.log('\nfeedback burst, answers by kind:');
  for (const [kind, statuses] of Object.entries(f.abuse.statuses)) {
    console.log(`  ${kind}: ${JSON.stringify(statuses)}`);
  }
  console.log(`\nside by side, one upstream:\n${sideBySideReport(f.side)}`);
}

// main's `finally` has finished by the time its rejection arrives here, so exiting at once does
// not cut the cleanup short.
main().catch((error: Error) => {
  console.error(`bench:relay: ${error.stack ?? error.message}`);
  process.exit(1);
});
