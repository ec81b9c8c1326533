// A long run of the web app in Chromium, looking for what only time shows:
// memory that keeps growing, requests that don't stop, errors that pile up.
//
//   npm run soak                       # the full run: board 10 min, 200 tab switches, 200 boards, 500 favourites
//   npm run soak -- --minutes 1        # a shorter board phase for a trial (or SOAK_MINUTES=1)
//   npm run soak -- --switches 20 --boards 20 --cycles 20 --keep-build   # then --reuse-build
//   npm run soak -- --jit off           # Chromium with V8's compilers off (SOAK_JIT=off)
//
// 1. One arrival board open for N minutes against the transit simulator.
// 2. The Stations tab switched to and away from, 200 times.
// 3. A stop's board opened from the map and closed again, 200 times: what the
//    page holds (DOM nodes, event listeners, heap) per board, which for a board
//    that leaves nothing behind is next to nothing.
// 4. A stop starred on its board and deleted on the Favorites tab, 500 times.
//
// The JS heap is read after a forced garbage collection (Chrome DevTools
// protocol): at the baseline, once every path has been used for a while, and
// after each phase. Heap snapshots at the start and the end split it into
// V8's compiled code, the app's JS data and the page's own objects.
//
// Two things grow in that heap that the app doesn't hold: V8 keeps compiling
// the functions a run uses hot into machine code, a little more with each
// cycle, and the browser keeps its own records (the DevTools network log of
// every answer, performance entries). The heap target (growth under 10 %) is
// therefore read on the app's JS data; the raw growth and both of the others
// are printed beside it. `--jit off` runs the same soak with V8's compilers
// off, where no machine code is made and the raw heap shows the rest. Other
// targets: no page errors, no request once the board is closed. The figures are printed and written to
// bench/results/soak.json (soak-jit-off.json); a missed target sets the exit
// code. The build is removed afterwards (keep it with --keep-build, or reuse
// one with --reuse-build).
//
// The run has its own ports and its own build (bench/dist-soak, served on 48090, its settings
// pointing at 48080/48081/48025), so it can run beside the browser tests
// (28080…), the demo (18080/8080) and the benchmarks (38080…).
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { BrowserContext, Page } from 'playwright-core';

import { openAndCloseBoard, pageHold } from '../e2e/support/boardCycles';
import { launchChromium } from '../e2e/support/chromium';
import { stopMarker, stopOnMap } from '../e2e/support/map';
import { keepLocal } from '../e2e/support/offline';
import { startWebServer } from '../test/webServer';
import { startMailSink } from '../tools/mail-sink';
import { startTransitSims } from '../tools/transit-sim';
import { buildWeb } from '../tools/web/buildWeb';
import { NAME_HELPER } from './phone';
import { heapBreakdown, mb, pct, printTable, readHeap, type HeapBreakdown } from './soakSupport';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(__dirname, 'dist-soak');
const RESULTS = path.join(__dirname, 'results');
const PORTS = { transitEn: 48080, transitGe: 48081, mailSink: 48025, web: 48090 } as const;
const MAIL_KEY = 'soak-mail-key';

const ARRIVALS_PATH = '/otp/routers/roz/stopArrivalTimes';
const FAVORITES_KEY = 'TestFavorite';
// A weekday morning in Tbilisi, and the simulator's clock runs on from it: the
// board sees buses come closer and go, minute by minute, as on a real stop.
const MORNING = new Date('2025-03-12T08:30:00+04:00');
// The stop whose board stays open; stored as a favourite so it opens in one tap.
const BOARD_STOP = { station: '1165', info: 'Gabriel ISakadze Street - [1165]' };
const HEAP_GROWTH_TARGET_PCT = 10;
// Enough use of every path before the baseline for the JS compilers to have
// done most of their work: their code is heap too, but it levels off.
const WARM_UP_CYCLES = 20;
const WARM_UP_SWITCHES = 20;
const WARM_UP_BOARD_MS = 30000;

// ---- Options -------------------------------------------------------------

interface Options {
  minutes: number;
  switches: number;
  boards: number;
  cycles: number;
  /** Off: V8's baseline and optimising compilers are switched off in Chromium. */
  jit: 'on' | 'off';
  reuseBuild: boolean;
  keepBuild: boolean;
}

// Only V8's interpreter runs: no machine code is made, so none can grow.
const JIT_OFF_FLAGS = ['--js-flags=--no-opt --no-maglev --no-sparkplug'];

function parseOptions(argv: string[]): Options {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    if (i >= 0) return argv[i + 1];
    const inline = argv.find((a) => a.startsWith(`--${name}=`));
    return inline?.slice(name.length + 3);
  };
  const number = (name: string, env: string, fallback: number, whole: boolean) => {
    const text = value(name) ?? process.env[env];
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isFinite(n) || n < 0 || (whole && !Number.isInteger(n))) {
      throw new Error(`--${name} (or ${env}) must be a ${whole ? 'whole ' : ''}number ≥ 0`);
    }
    return n;
  };
  const jit = value('jit') ?? process.env.SOAK_JIT ?? 'on';
  if (jit !== 'on' && jit !== 'off') throw new Error('--jit (or SOAK_JIT) must be on or off');
  return {
    jit,
    minutes: number('minutes', 'SOAK_MINUTES', 10, false),
    switches: number('switches', 'SOAK_SWITCHES', 200, true),
    boards: number('boards', 'SOAK_BOARDS', 200, true),
    cycles: number('cycles', 'SOAK_CYCLES', 500, true),
    reuseBuild: argv.includes('--reuse-build') || process.env.SOAK_REUSE_BUILD === '1',
    keepBuild: argv.includes('--keep-build') || process.env.SOAK_KEEP_BUILD === '1',
  };
}

// ---- Measuring -----------------------------------------------------------

interface Sample {
  checkpoint: string;
  /** Seconds since the baseline. */
  at: number;
  heapUsed: number;
  heapTotal: number;
  domNodes: number;
  listeners: number;
  /** Arrival requests the simulator had had by then, since the baseline. */
  requests: number;
  errors: number;
}

const seconds = (ms: number) => Math.round(ms / 100) / 10;

// ---- Driving the app -----------------------------------------------------

async function newContext(browser: Awaited<ReturnType<typeof launchChromium>>) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await keepLocal(context);
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(
    `if (localStorage.getItem(${JSON.stringify(FAVORITES_KEY)}) === null)
       localStorage.setItem(${JSON.stringify(FAVORITES_KEY)}, ${JSON.stringify(
         JSON.stringify([BOARD_STOP]),
       )});`,
  );
  return context;
}

const tab = (page: Page, label: string) =>
  page.getByRole('tablist').getByText(label, { exact: true });

async function showTab(page: Page, label: 'Favorites' | 'Stations') {
  await tab(page, label).click();
  const heading = label === 'Favorites' ? 'Favorite Stations' : 'Bus Stations';
  await page.getByRole('heading', { name: heading }).waitFor();
}

const stored = (page: Page) =>
  page.evaluate((key) => window.localStorage.getItem(key), FAVORITES_KEY);

/**
 * One favourite's life: from the Stations map to the stop's board, starred,
 * back, found as the last row of the Favorites tab, long-pressed and deleted,
 * and back to the map.
 */
async function starAndDelete(page: Page, stopName: string) {
  await stopMarker(page, stopName).click();
  await page.getByText(/^Station ID: /).waitFor();
  const before = await stored(page);
  await page.getByRole('button', { name: 'Add this stop to favorites' }).click();
  for (let i = 0; i < 100 && (await stored(page)) === before; i++) await page.waitForTimeout(20);
  if ((await stored(page)) === before) throw new Error('the star stored nothing');
  await page.getByRole('link', { name: 'Bus Stations, back' }).click();
  await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();

  await showTab(page, 'Favorites');
  const row = page.getByRole('button', { name: stopName, exact: true });
  const box = await row.boundingBox();
  if (!box) throw new Error(`no Favorites row for ${stopName}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A long press is half a second; a little more leaves no doubt.
  await page.waitForTimeout(650);
  await page.mouse.up();
  const question = page.getByText('Delete selected station?');
  await question.waitFor();
  await page.getByRole('button', { name: 'Yep!' }).click();
  await row.waitFor({ state: 'detached' });
  // The card slides away for a quarter of a second, and until it has gone its
  // focus trap (react-native-web's modal) pulls the focus back into it. A whole
  // cycle can be quicker than that: the next long press then starts while the
  // card is still there, the row loses the focus at once, which ends its press,
  // and the release counts as a tap that opens the board. A user sees the card
  // go before doing anything else; so does this run.
  await question.waitFor({ state: 'detached' });
  await showTab(page, 'Stations');
}

// ---- The run -------------------------------------------------------------

async function main() {
  const options = parseOptions(process.argv.slice(2));
  console.log(
    `soak: board ${options.minutes} min, ${options.switches} tab switches, ` +
      `${options.boards} boards opened and closed, ${options.cycles} favourites added and removed, ` +
      `V8 compilers ${options.jit}`,
  );

  let buildSeconds: number | null = null;
  if (!(options.reuseBuild && fs.existsSync(path.join(DIST, 'index.html')))) {
    // Metro's cache lives under the temp folder, shared by every build on the
    // machine; a folder of our own keeps our --clear away from theirs.
    const tmp = path.join(os.tmpdir(), 'tbilisi-bus-soak-metro');
    fs.mkdirSync(tmp, { recursive: true });
    console.log(`building the web app into ${path.relative(ROOT, DIST)} …`);
    const built = buildWeb({
      outDir: DIST,
      quiet: true,
      env: {
        TMPDIR: tmp,
        CI: '1',
        TRANSITURL_EN: `http://127.0.0.1:${PORTS.transitEn}`,
        TRANSITURL_GE: `http://127.0.0.1:${PORTS.transitGe}`,
        SENDGRIDURL: `http://127.0.0.1:${PORTS.mailSink}/v3/mail/send`,
        SENDGRIDKEY: MAIL_KEY,
        FEEDBACKMAIL: 'feedback@example.com',
        FEEDBACKSENDER: 'noreply@example.com',
      },
    });
    if (!built.ok) throw new Error(`web build failed:\n${built.output}`);
    buildSeconds = built.seconds;
    console.log(`built in ${built.seconds.toFixed(1)} s`);
  }

  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanUp = async () => {
    for (const c of cleanups.reverse()) await c().catch(() => {});
    cleanups.length = 0;
    // The bundle would otherwise be linted as source by `eslint .`.
    if (!options.keepBuild && !options.reuseBuild)
      fs.rmSync(DIST, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    void cleanUp().then(() => process.exit(130));
  });

  try {
    const t0 = Date.now();
    const sims = await startTransitSims({
      enPort: PORTS.transitEn,
      gePort: PORTS.transitGe,
      host: '127.0.0.1',
      now: () => new Date(MORNING.getTime() + (Date.now() - t0)),
      logLimit: 100000,
    });
    cleanups.push(() => sims.close());
    const mail = await startMailSink({ port: PORTS.mailSink, host: '127.0.0.1', key: MAIL_KEY });
    cleanups.push(() => mail.close());
    const server = await startWebServer(DIST, PORTS.web);
    cleanups.push(() => server.close());
    const browser = await launchChromium(options.jit === 'off' ? JIT_OFF_FLAGS : []);
    cleanups.push(() => browser.close());
    const context: BrowserContext = await newContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    let failedRequests = 0;
    page.on('requestfailed', (r) => {
      if (r.url().includes(ARRIVALS_PATH)) failedRequests++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const arrivals = () => sims.en.requests().byPath[ARRIVALS_PATH] ?? 0;
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();

    // Warm-up: every screen and path used once, so the baseline holds what the
    // app builds on first use and the phases show only what they add.
    const stopName = await stopOnMap(page, [BOARD_STOP.info], { tap: false });
    for (let i = 0; i < WARM_UP_CYCLES; i++) await starAndDelete(page, stopName);
    for (let i = 0; i < WARM_UP_SWITCHES; i++) {
      await showTab(page, 'Favorites');
      await showTab(page, 'Stations');
    }
    await showTab(page, 'Favorites');
    await page.getByRole('button', { name: BOARD_STOP.info, exact: true }).click();
    await page.getByText(`Station ID: ${BOARD_STOP.station}`, { exact: true }).waitFor();
    await page.locator('[aria-label^="Bus "][aria-label*=", Direction "]').first().waitFor();
    await page.waitForTimeout(WARM_UP_BOARD_MS);

    const samples: Sample[] = [];
    let base = { at: Date.now(), requests: arrivals() };
    const sample = async (checkpoint: string) => {
      const h = await readHeap(cdp);
      const s: Sample = {
        checkpoint,
        at: seconds(Date.now() - base.at),
        ...h,
        requests: arrivals() - base.requests,
        errors: errors.length,
      };
      samples.push(s);
      const first = samples[0];
      console.log(
        `${checkpoint.padEnd(28)} heap ${mb(s.heapUsed)} MB (${pct(first.heapUsed, s.heapUsed).toFixed(1)} %), ` +
          `${s.domNodes} nodes, ${s.requests} requests, ${s.errors} errors`,
      );
      return s;
    };
    const breakdownAtStart = await heapBreakdown(cdp);
    base = { at: Date.now(), requests: arrivals() };
    await sample('baseline (board open)');

    // 1. The board, open.
    const boardStart = Date.now();
    const boardRequestsBefore = arrivals();
    const boardMs = options.minutes * 60000;
    for (let minute = 1; Date.now() - boardStart < boardMs; minute++) {
      const next = boardStart + Math.min(minute * 60000, boardMs);
      await page.waitForTimeout(Math.max(0, next - Date.now()));
      const rows = await page.locator('[aria-label^="Bus "][aria-label*=", Direction "]').count();
      if (rows === 0) errors.push(`the board showed no rows at minute ${minute}`);
      await sample(`board, ${((Date.now() - boardStart) / 60000).toFixed(1)} min`);
    }
    const boardSeconds = (Date.now() - boardStart) / 1000;
    const boardRequests = arrivals() - boardRequestsBefore;
    await page.getByRole('link', { name: 'Favorite Stations, back' }).click();
    await page.getByRole('heading', { name: 'Favorite Stations' }).waitFor();
    // A closed board asks nothing more: count what still comes in a few seconds.
    await page.waitForTimeout(1500);
    const afterClose = arrivals();
    await page.waitForTimeout(5000);
    const requestsAfterClose = arrivals() - afterClose;
    await sample('board closed');

    // 2. The Stations tab, again and again.
    const switchStart = Date.now();
    const switchRequestsBefore = arrivals();
    for (let i = 0; i < options.switches; i++) {
      await showTab(page, 'Stations');
      await showTab(page, 'Favorites');
    }
    const switchSeconds = (Date.now() - switchStart) / 1000;
    const switchRequests = arrivals() - switchRequestsBefore;
    await showTab(page, 'Stations');
    await sample(`${options.switches} tab switches`);

    // 3. Boards opened and closed.
    const boardsStart = Date.now();
    const boardsRequestsBefore = arrivals();
    const boardsBefore = await pageHold(cdp);
    for (let i = 0; i < options.boards; i++) {
      await openAndCloseBoard(page, stopName, 'backControl', i);
    }
    const boardsAfter = await pageHold(cdp);
    const boardsSeconds = (Date.now() - boardsStart) / 1000;
    const boardsRequests = arrivals() - boardsRequestsBefore;
    const perBoard = (key: 'nodes' | 'listeners' | 'heapUsed') =>
      options.boards === 0 ? 0 : (boardsAfter[key] - boardsBefore[key]) / options.boards;
    await sample(`${options.boards} boards opened, closed`);

    // 4. Favourites in and out.
    const favoritesStart = Date.now();
    const favoritesRequestsBefore = arrivals();
    const sampleEvery = Math.max(1, Math.ceil(options.cycles / 5));
    for (let i = 0; i < options.cycles; i++) {
      await starAndDelete(page, stopName);
      if ((i + 1) % sampleEvery === 0 && i + 1 < options.cycles) {
        await sample(`favourites, ${i + 1}`);
      }
    }
    const favoritesSeconds = (Date.now() - favoritesStart) / 1000;
    const favoritesRequests = arrivals() - favoritesRequestsBefore;
    const storedAtEnd = await stored(page);
    if (storedAtEnd !== JSON.stringify([BOARD_STOP])) {
      errors.push(`the stored favourites ended as ${storedAtEnd}`);
    }
    const last = await sample(`${options.cycles} favourites`);
    const breakdownAtEnd = await heapBreakdown(cdp);

    const first = samples[0];
    const growth = pct(first.heapUsed, last.heapUsed);
    const statuses: Record<string, number> = {};
    for (const entry of sims.en.requests().recent) {
      if (entry.path !== ARRIVALS_PATH) continue;
      const key = String(entry.status);
      statuses[key] = (statuses[key] ?? 0) + 1;
    }

    console.log('');
    printTable(
      samples.map((s) => ({
        checkpoint: s.checkpoint,
        's since baseline': s.at,
        'heap used MB': mb(s.heapUsed),
        'growth %': pct(first.heapUsed, s.heapUsed).toFixed(1),
        'DOM nodes': s.domNodes,
        listeners: s.listeners,
        requests: s.requests,
        errors: s.errors,
      })),
    );
    console.log('');
    printTable([
      {
        phase: 'board open',
        count: `${seconds(boardSeconds * 1000)} s`,
        's taken': seconds(boardSeconds * 1000),
        'arrival requests': boardRequests,
        'requests/s': (boardRequests / boardSeconds).toFixed(2),
      },
      {
        phase: 'board closed',
        count: '5 s',
        's taken': 5,
        'arrival requests': requestsAfterClose,
        'requests/s': (requestsAfterClose / 5).toFixed(2),
      },
      {
        phase: 'tab switches',
        count: options.switches,
        's taken': seconds(switchSeconds * 1000),
        'arrival requests': switchRequests,
        'requests/s': (switchRequests / switchSeconds).toFixed(2),
      },
      {
        phase: 'boards opened+closed',
        count: options.boards,
        's taken': seconds(boardsSeconds * 1000),
        'arrival requests': boardsRequests,
        'requests/s': (boardsRequests / boardsSeconds).toFixed(2),
      },
      {
        phase: 'favourites added+removed',
        count: options.cycles,
        's taken': seconds(favoritesSeconds * 1000),
        'arrival requests': favoritesRequests,
        'requests/s': (favoritesRequests / favoritesSeconds).toFixed(2),
      },
    ]);

    console.log('');
    printTable([
      {
        'boards opened+closed': options.boards,
        'DOM nodes': `${boardsBefore.nodes} → ${boardsAfter.nodes}`,
        'nodes/board': perBoard('nodes').toFixed(2),
        listeners: `${boardsBefore.listeners} → ${boardsAfter.listeners}`,
        'listeners/board': perBoard('listeners').toFixed(2),
        'heap MB': `${mb(boardsBefore.heapUsed)} → ${mb(boardsAfter.heapUsed)}`,
        'heap KB/board': (perBoard('heapUsed') / 1024).toFixed(1),
      },
    ]);

    console.log('');
    const parts: [string, keyof HeapBreakdown][] = [
      ['compiled code (JIT, with its bookkeeping)', 'compiledCode'],
      ['JS data (objects, strings, closures)', 'jsData'],
      ['page objects (DOM, performance entries)', 'browserSide'],
    ];
    printTable(
      parts.map(([name, key]) => ({
        'heap snapshot': name,
        'start MB': mb(breakdownAtStart[key]),
        'end MB': mb(breakdownAtEnd[key]),
        'change KB': ((breakdownAtEnd[key] - breakdownAtStart[key]) / 1024).toFixed(1),
        'change %': pct(breakdownAtStart[key], breakdownAtEnd[key]).toFixed(1),
      })),
    );
    const dataGrowth = pct(breakdownAtStart.jsData, breakdownAtEnd.jsData);

    const targets = {
      errors: { target: 0, value: errors.length, met: errors.length === 0 },
      appHeapGrowthPct: {
        target: `< ${HEAP_GROWTH_TARGET_PCT}`,
        value: Number(dataGrowth.toFixed(2)),
        met: dataGrowth < HEAP_GROWTH_TARGET_PCT,
      },
      requestsAfterBoardClosed: {
        target: 0,
        value: requestsAfterClose,
        met: requestsAfterClose === 0,
      },
    };
    console.log('');
    const kb = (key: keyof HeapBreakdown) =>
      `${((breakdownAtEnd[key] - breakdownAtStart[key]) / 1024).toFixed(0)} KB`;
    console.log(
      `the app's JS data ${mb(breakdownAtStart.jsData)} MB → ${mb(breakdownAtEnd.jsData)} MB: ` +
        `${dataGrowth.toFixed(2)} % (target < ${HEAP_GROWTH_TARGET_PCT} %) ` +
        `${targets.appHeapGrowthPct.met ? 'met' : 'MISSED'}`,
    );
    console.log(
      `raw JS heap ${mb(first.heapUsed)} MB → ${mb(last.heapUsed)} MB: ${growth.toFixed(2)} %; ` +
        `in the snapshots compiled code ${kb('compiledCode')}, page objects ${kb('browserSide')}`,
    );
    console.log(
      `page errors: ${errors.length} (target 0) ${targets.errors.met ? 'met' : 'MISSED'}; ` +
        `arrival requests that failed in the page: ${failedRequests}; ` +
        `simulator statuses ${JSON.stringify(statuses)}`,
    );
    for (const e of errors.slice(0, 20)) console.log(`  ${e}`);

    fs.mkdirSync(RESULTS, { recursive: true });
    const file = path.join(RESULTS, options.jit === 'off' ? 'soak-jit-off.json' : 'soak.json');
    fs.writeFileSync(
      file,
      JSON.stringify(
        {
          finishedAt: new Date().toISOString(),
          machine: { cpus: os.cpus().length, platform: `${os.platform()} ${os.release()}` },
          browser: browser.version(),
          options,
          buildSeconds,
          heap: {
            startBytes: first.heapUsed,
            endBytes: last.heapUsed,
            growthPct: Number(growth.toFixed(2)),
            snapshotAtStart: breakdownAtStart,
            snapshotAtEnd: breakdownAtEnd,
            jsDataGrowthPct: Number(dataGrowth.toFixed(2)),
          },
          phases: {
            board: {
              seconds: Number(boardSeconds.toFixed(1)),
              arrivalRequests: boardRequests,
              requestsPerSecond: Number((boardRequests / boardSeconds).toFixed(3)),
              requestsInFiveSecondsAfterClosing: requestsAfterClose,
            },
            tabSwitches: {
              count: options.switches,
              seconds: Number(switchSeconds.toFixed(1)),
              arrivalRequests: switchRequests,
            },
            boards: {
              count: options.boards,
              seconds: Number(boardsSeconds.toFixed(1)),
              arrivalRequests: boardsRequests,
              before: boardsBefore,
              after: boardsAfter,
              perBoard: {
                nodes: Number(perBoard('nodes').toFixed(3)),
                listeners: Number(perBoard('listeners').toFixed(3)),
                heapBytes: Math.round(perBoard('heapUsed')),
              },
            },
            favorites: {
              cycles: options.cycles,
              seconds: Number(favoritesSeconds.toFixed(1)),
              arrivalRequests: favoritesRequests,
              storedAtEnd,
            },
          },
          arrivalRequestsTotal: arrivals(),
          arrivalStatuses: statuses,
          failedArrivalRequestsInPage: failedRequests,
          errors,
          samples,
          targets,
        },
        null,
        2,
      ) + '\n',
    );
    console.log(`written to ${path.relative(ROOT, file)}`);
    if (!Object.values(targets).every((t) => t.met)) process.exitCode = 1;
  } finally {
    await cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
