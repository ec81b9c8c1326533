// `npm run bench`: every benchmark of the app in one run, each figure beside the
// one it is compared with, measured in this same run. Targets are ratios and
// counts, never durations: a slower machine changes the times, not the verdict.
// The run fails only when a bench could not run; a missed target is reported.
//
//   BENCH_STARTUP_RUNS=7   loads of each page for the start-up ratio
//   BENCH_PHONE_RUNS=5     loads of each page on the phone profile, first and repeat visits
//   BENCH_KEEP_DIST=1      keep the web builds in bench/dist afterwards
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import { startWebServer, type WebServer } from '../test/webServer';
import { MORNING, simulatorArrivals } from '../e2e/support/transit';
import { startTransitSims } from '../tools/transit-sim';
import { launchChromium } from '../e2e/support/chromium';
import type { Watched } from './board.bench';
import type { SearchFigures } from './search.bench';
import { measureHermesGrowth, type HermesFigures } from './hermes';
import { startTileServer } from './tiles';
import { measureTap, ROW_READY, type TapFigures } from './passenger';
import { measurePages, PHONE_PROFILE, type BenchPage, type PageFigures } from './phone';
import { measureRequests, type RequestFigures } from './requests';
import {
  APP_READY,
  measureBundles,
  measureStartup,
  MINIMAL_READY,
  STARTUP_TARGET,
  type BundleFigures,
  type StartupFigures,
} from './startup';
import {
  APP_DIST,
  BENCH_PORTS,
  BENCH_TILES,
  benchBuildEnv,
  buildWeb,
  checkEmbeddedSettings,
  DIST,
  MAP_ONLY_DIST,
  MAP_ONLY_PROJECT,
  MINIMAL_DIST,
  MINIMAL_PROJECT,
  RESULTS,
  ROOT,
  round,
  writeResult,
} from './support';

/**
 * The variable arrives as text and `??` falls back to 7 only when it is unset. The same count
 * serves both start-up comparisons in main: the app against the minimal page, and the map-only
 * page against the minimal page.
 */
const STARTUP_RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
/**
 * Despite the name, this count also governs the loopback page loads and the stop taps. The two
 * byte measurements don't use it: they load a page once, since bytes are counted there and not
 * timed.
 */
const PHONE_RUNS = Number(process.env.BENCH_PHONE_RUNS ?? 5);
/** App over minimal page, bytes from the server before the first cluster (gzip). */
const BYTES_TARGET = 2.5;
const REQUEST_OPTIONS = { openMs: 30000, closedMs: 30000, changes: 3, pulseMs: 8000 };
/** First tile painted on the phone profile, app over the map-only page. */
const TILE_TARGET = 1.0;
/** A shared link's board with rows, over the minimal page's first frame, phone profile. */
const LINK_TARGET = 3.0;
/** The stop of the shared link: a busy one, with buses at the simulator's morning. */
const LINK_STOP = '1420';

/**
 * Fills the heading with "=" until title and bar make 70 characters: the title "bundle" has 6, so
 * 64 signs follow. Math.max keeps the count at zero for a title over 70, because repeat throws a
 * RangeError on a negative count.
 */
function section(title: string): void {
  console.log(`\n=== ${title} ${'='.repeat(Math.max(0, 70 - title.length))}`);
}

/**
 * The cast checks nothing: T is the caller's word for what the child bench wrote. A missing file
 * or broken JSON throws and ends the run, so a child that exits cleanly without writing its
 * figures is still noticed.
 */
function readResult<T>(name: string): T {
  return JSON.parse(fs.readFileSync(path.join(RESULTS, name), 'utf8')) as T;
}

/** Runs a bench of its own as a child process, its output shown as it comes. */
function runChild(what: string, args: string[]): void {
  // spawnSync blocks until the child exits, so the child benches run one at a time and don't
  // compete for the CPU. The working directory matters as well: the script paths passed in are
  // relative to ROOT.
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  // A child killed by a signal, or one that could not be started, has a null status. Comparing
  // with 0 catches that case too, where a test such as `status > 0` would let it through.
  if (result.status !== 0) throw new Error(`${what} failed (exit ${result.status})`);
}

/**
 * One language's entry in map.json. The file is read with an unchecked cast, so a field renamed in
 * the map bench must be renamed here as well, or the table prints "undefined" with no complaint
 * from the compiler.
 */
interface MapRun {
  language: string;
  stops: number;
  openingZoom: number;
  buildIndexMs: number;
  viewportQueryMs: number;
  unclusteredFilterMs: number;
  markersDrawnClustered: number;
  clustersAmongThem: number;
  markersDrawnUnclustered: number;
  markersAddedUnclustered: number;
  markerRatioUnclusteredToClustered: number;
  queryToBuildRatio: number;
}

/**
 * The shape of board.json, also taken on trust by readResult. The table draws on `unchanged`,
 * `changing`, `pulseAfterReturn` and `pulseRedraws`; `pulse` and `still` reach the reader through
 * summary.json, where the whole object is written.
 */
interface BoardFigures {
  unchanged: Watched;
  changing: Watched;
  pulse: Watched & { animationSteps: number };
  still: Watched;
  pulseAfterReturn: {
    nowTextLeft: boolean;
    opacitiesFresh: number[];
    opacitiesAfterReturn: number[];
    stillPulsing: boolean;
  };
  pulseRedraws: {
    commits: number;
    boardRenders: number;
    rowRenders: number;
    animationSteps: number;
  };
}

/**
 * Cells are found by position. The last one holds verdict's "yes" or "NO", or stays empty for a
 * figure without a target, and main counts missed targets by comparing that fifth cell with "NO".
 */
type Row = [area: string, figure: string, value: string, target: string, met: string];

/** The phone-profile and transfer figures, by page: app, minimal, mapOnly. */
interface NetworkFigures {
  phone: Record<string, PageFigures>;
  /**
   * Measured with the first three pages alone, so there is no `link` entry in these two records,
   * although the Record type would let code ask for one. The other records here are filled from
   * the full list of pages.
   */
  bytesGzip: Record<string, PageFigures>;
  bytesBrotli: Record<string, PageFigures>;
  repeat: Record<string, PageFigures>;
  /** Loopback, first visit and repeat, the pages with a map and the shared link too. */
  loopback: Record<string, PageFigures>;
  loopbackRepeat: Record<string, PageFigures>;
}

/** A stop tapped on the map to its board's rows, by where and which visit. */
interface TapRuns {
  loopback: TapFigures;
  loopbackRepeat: TapFigures;
  phone: TapFigures;
  phoneRepeat: TapFigures;
}

/**
 * Binary units: 1536 bytes print as "1.5 KiB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * The capitals make a miss stand out in the table, and main's tally matches this exact spelling.
 * Changing the word here without changing the filter there would report every target as met.
 */
const verdict = (ok: boolean) => (ok ? 'yes' : 'NO');

function table(rows: Row[]): string {
  const head: Row = ['bench', 'figure', 'value', 'target', 'met'];
  const all = [head, ...rows];
  // The header takes part in the widths, so a column of short values is still as wide as its
  // title. Rows need all five cells, because a missing one would throw when its length is read.
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r: Row) => r.map((cell, i) => cell.padEnd(widths[i])).join(' │ ');
  // The joint is three characters wide, the same as the " │ " between cells, which keeps the
  // rule's crossings under the column bars.
  const rule = widths.map((w) => '─'.repeat(w)).join('─┼─');
  return [line(head), rule, ...rows.map(line)].join('\n');
}

/**
 * Turns finished figures into table rows and measures nothing. The order of the pushes is the
 * order of the printed table; the passenger rows are slotted in before the bundle, and main
 * appends the search rows at the end.
 */
function rowsOf(
  map: { runs: MapRun[] },
  board: BoardFigures,
  bundle: BundleFigures,
  startup: StartupFigures,
  mapOnly: StartupFigures,
  requests: RequestFigures,
  network: NetworkFigures,
  hermes: HermesFigures,
  taps: TapRuns,
): Row[] {
  const rows: Row[] = [];
  const s = startup;
  // The map-only page was measured through the same function as the app, standing in the app's
  // place. Its own time is therefore in `appMedianMs`, and `ratio` is map-only over minimal.
  const floor = mapOnly;
  rows.push(
    ['start-up', `app to first cluster, median of ${s.runs}`, `${s.appMedianMs} ms`, '', ''],
    ['start-up', `minimal Expo page, median of ${s.runs}`, `${s.minimalMedianMs} ms`, '', ''],
    [
      'start-up',
      'ratio app / minimal',
      `${s.ratio}×`,
      `≤ ${s.target.toFixed(1)}×`,
      verdict(s.ratio <= s.target),
    ],
    [
      'start-up',
      `map-only page (Leaflet + clusters), median of ${floor.runs}`,
      `${floor.appMedianMs} ms (minimal ${floor.minimalMedianMs} ms)`,
      '',
      '',
    ],
    ['start-up', 'ratio map-only / minimal: the floor', `${floor.ratio}×`, 'report', ''],
  );
  const { phone, bytesGzip, bytesBrotli, repeat } = network;
  // Divides a page's figure by the minimal page's figure from the same record, so both sides share
  // one profile and one kind of visit. Mixing records, such as phone over loopback, would make the
  // ratio meaningless.
  const ratio = (of: Record<string, PageFigures>, key: 'drawnMs' | 'bytes', name: string) =>
    round(of[name][key] / of.minimal[key]);
  const profile =
    `CPU ${PHONE_PROFILE.cpuSlowdown}× slower, ${PHONE_PROFILE.downKbitPerS / 1000}/` +
    `${PHONE_PROFILE.upKbitPerS / 1000} Mbit/s, ${PHONE_PROFILE.roundTripMs} ms`;
  // The ratio is rounded before it is judged, so the verdict rests on the very figure the table
  // prints and the two cannot disagree. A value equal to the target passes.
  const phoneRatio = ratio(phone, 'drawnMs', 'app');
  rows.push(
    ['phone', `profile: ${profile}`, '', '', ''],
    ...(['app', 'minimal', 'mapOnly'] as const).map((name): Row => [
      'phone',
      `${name === 'mapOnly' ? 'map-only page' : name} to first cluster, median of ${PHONE_RUNS}`,
      `${phone[name].drawnMs} ms`,
      '',
      '',
    ]),
    [
      'phone',
      'ratio app / minimal',
      `${phoneRatio}×`,
      `≤ ${STARTUP_TARGET.toFixed(1)}×`,
      verdict(phoneRatio <= STARTUP_TARGET),
    ],
    ['phone', 'ratio map-only / minimal', `${ratio(phone, 'drawnMs', 'mapOnly')}×`, 'report', ''],
  );
  // The target applies to the gzip bytes. The brotli ratio is printed further down as a report,
  // without a verdict.
  const bytesRatio = ratio(bytesGzip, 'bytes', 'app');
  rows.push(
    ...(['app', 'minimal', 'mapOnly'] as const).map((name): Row => [
      'bytes',
      `${name === 'mapOnly' ? 'map-only page' : name} before first cluster, gzip (brotli)`,
      `${kb(bytesGzip[name].bytes)} (${kb(bytesBrotli[name].bytes)}) in ` +
        `${bytesGzip[name].requests} requests`,
      '',
      '',
    ]),
    [
      'bytes',
      'ratio app / minimal, gzip',
      `${bytesRatio}×`,
      `≤ ${BYTES_TARGET.toFixed(1)}×`,
      verdict(bytesRatio <= BYTES_TARGET),
    ],
    [
      'bytes',
      'ratio map-only / minimal, gzip',
      `${ratio(bytesGzip, 'bytes', 'mapOnly')}×`,
      'report',
      '',
    ],
    [
      'bytes',
      'ratio app / minimal, brotli',
      `${ratio(bytesBrotli, 'bytes', 'app')}×`,
      'report',
      '',
    ],
  );
  // The map-only page was loaded on repeat visits too, but it has no line here. Its repeat figures
  // are used in passengerRows, as the divisor for the first tile.
  rows.push(
    ...(['app', 'minimal'] as const).map((name): Row => [
      'repeat visit',
      `${name}, phone profile, cache warm, median of ${PHONE_RUNS}`,
      `${repeat[name].drawnMs} ms; ${kb(repeat[name].bytes)}, ` +
        `${repeat[name].fromCache} of ${repeat[name].requests} requests from cache`,
      '',
      '',
    ]),
    ['repeat visit', 'ratio app / minimal', `${ratio(repeat, 'drawnMs', 'app')}×`, 'report', ''],
  );
  rows.push(...passengerRows(network, taps));
  const b = bundle;
  rows.push(
    ['bundle', 'app JS (raw / gzip)', `${kb(b.app.raw)} / ${kb(b.app.gzip)}`, '', ''],
    ['bundle', 'minimal JS (raw / gzip)', `${kb(b.minimal.raw)} / ${kb(b.minimal.gzip)}`, '', ''],
    ['bundle', 'ratio app / minimal, gzip', `${b.ratio}×`, 'report', ''],
  );
  for (const [name, size] of Object.entries(b.catalogues)) {
    rows.push(['bundle', `${name} (raw / gzip)`, `${kb(size.raw)} / ${kb(size.gzip)}`, '', '']);
  }
  rows.push([
    'bundle',
    'catalogue records inside the app JS',
    b.cataloguesInScript ? 'yes' : 'none',
    'none',
    verdict(!b.cataloguesInScript),
  ]);
  // The timetable files: fetched on the web only when first asked for, carried on phones.
  for (const [name, size] of Object.entries(b.schedules)) {
    rows.push([
      'timetables',
      `web ${name} (raw / gzip)`,
      `${kb(size.raw)} / ${kb(size.gzip)}`,
      '',
      '',
    ]);
  }
  // Both "inside the app JS" checks pass on false, hence the negation in the verdict. The last row
  // prints the larger of two counts but needs both to be zero: 0 on one profile and 2 on the other
  // prints 2 and misses the target.
  rows.push(
    [
      'timetables',
      'web, all files (raw / gzip)',
      `${kb(b.schedulesTotal.raw)} / ${kb(b.schedulesTotal.gzip)}`,
      '',
      '',
    ],
    [
      'timetables',
      'timetable records inside the app JS',
      b.schedulesInScript ? 'yes' : 'none',
      'none',
      verdict(!b.schedulesInScript),
    ],
    [
      'timetables',
      'asked for before the first cluster (app, first visits)',
      String(Math.max(network.bytesGzip.app.scheduleRequests, network.phone.app.scheduleRequests)),
      '0',
      verdict(
        network.bytesGzip.app.scheduleRequests === 0 && network.phone.app.scheduleRequests === 0,
      ),
    ],
  );
  for (const [name, bytes] of Object.entries(hermes.growth)) {
    rows.push([
      'timetables',
      `phone bundle growth by ${name}, Hermes bytecode`,
      kb(bytes),
      'report',
      '',
    ]);
  }
  // The share can be given only if there is an Android export to compare with; otherwise the size
  // stands alone. For instance, 50,000 bytes of growth against an export of 2,000,000 bytes prints
  // as 2.5 %.
  rows.push([
    'timetables',
    'phone bundle growth, both files, Hermes bytecode',
    hermes.androidBundle
      ? `${kb(hermes.growthTotal)} (${round((100 * hermes.growthTotal) / hermes.androidBundle.bytes, 1)} % of the last Android export)`
      : kb(hermes.growthTotal),
    'report',
    '',
  ]);
  const { unchanged, changing, pulseRedraws, pulseAfterReturn } = board;
  // Verdicts on requests and renders compare whole counts, not the rounded rates beside them.
  // While the answer changes, the board may render once per tick and once per change: 10 ticks and
  // 3 changes in 10 s show a target of 1.3/s, where 13 renders pass and 14 miss.
  rows.push(
    [
      'board',
      'commits/s, unchanged answer',
      `${unchanged.commitsPerSecond} (${unchanged.commits} in ${unchanged.windowS} s)`,
      '≤ 1',
      verdict(unchanged.commitsPerSecond <= 1),
    ],
    [
      'board',
      'requests per tick, unchanged answer',
      `${unchanged.requestsPerTick} (${unchanged.requests} / ${unchanged.ticks})`,
      '1',
      verdict(unchanged.requests === unchanged.ticks),
    ],
    [
      'board',
      `commits/s, answer changing ${changing.answerChanges}× in ${changing.windowS} s`,
      `${changing.commitsPerSecond}; board itself ${changing.boardRendersPerSecond}/s`,
      `board ≤ ${round((changing.ticks + changing.answerChanges) / changing.windowS)}/s`,
      verdict(changing.boardRenders <= changing.ticks + changing.answerChanges),
    ],
    [
      'board',
      'requests, changing answer (ticks + changes)',
      `${changing.requests} (${changing.ticks} + ${changing.answerChanges})`,
      `${changing.ticks + changing.answerChanges}`,
      verdict(changing.requests === changing.ticks + changing.answerChanges),
    ],
    [
      'board',
      'board / row re-renders from the pulse',
      `${pulseRedraws.boardRenders} / ${pulseRedraws.rowRenders}`,
      '0 / 0',
      verdict(pulseRedraws.boardRenders === 0 && pulseRedraws.rowRenders === 0),
    ],
    [
      'board',
      'still pulsing once a due bus left and another came',
      `${pulseAfterReturn.stillPulsing ? 'yes' : 'no'} ` +
        `(opacity ${pulseAfterReturn.opacitiesAfterReturn.join(' ')}; ` +
        `fresh ${pulseAfterReturn.opacitiesFresh.join(' ')})`,
      'yes',
      verdict(pulseAfterReturn.stillPulsing),
    ],
  );
  // The clustering verdict is strict: an equal number of markers with and without clusters counts
  // as a miss. The timings above it have no target, as they depend on the machine.
  for (const run of map.runs) {
    rows.push(
      ['map', `${run.language}: index build, ${run.stops} stops`, `${run.buildIndexMs} ms`, '', ''],
      [
        'map',
        `${run.language}: viewport query / build`,
        `${run.viewportQueryMs} ms (${run.queryToBuildRatio}×)`,
        '',
        '',
      ],
      [
        'map',
        `${run.language}: markers at opening view, clustered vs not`,
        `${run.markersDrawnClustered} vs ${run.markersDrawnUnclustered} ` +
          `(${run.markerRatioUnclusteredToClustered}× fewer)`,
        'fewer',
        verdict(run.markersDrawnClustered < run.markersDrawnUnclustered),
      ],
    );
  }
  const r = requests;
  // The open board is allowed some slack, since a tick can fall just inside or outside the window.
  // With 33 requests expected, 31 to 35 pass the first row. The second asks for a ratio within
  // 0.07 of 1. A closed board has no slack: a single request is a miss.
  rows.push(
    [
      'requests',
      `open board, ${round(r.open.windowMs / 1000, 1)} s, ` +
        `${r.open.answerChanges} changes (${r.open.answerChangesShown} seen)`,
      `${r.open.requests} → ${r.open.perMinute}/min`,
      `${r.open.expected} (ticks + changes)`,
      verdict(Math.abs(r.open.requests - r.open.expected) <= 2),
    ],
    [
      'requests',
      'open board, requests / (ticks + changes)',
      `${r.open.ratioToExpected}×`,
      '1×',
      verdict(Math.abs(r.open.ratioToExpected - 1) <= 0.07),
    ],
    [
      'requests',
      `closed board, ${round(r.closed.windowMs / 1000, 1)} s`,
      `${r.closed.requests} → ${r.closed.perMinute}/min`,
      '0',
      verdict(r.closed.requests === 0),
    ],
    [
      'requests',
      `browser commits/s, open board${r.open.nowShown ? ', a bus due' : ''}`,
      `${r.open.page.commitsPerSecond} (dropped frames ${r.open.page.frames.dropped})`,
      'report',
      '',
    ],
  );
  const p = r.pulse;
  // The pulse is judged by what it adds over a board with no bus due, not by absolute figures, so
  // a slow machine weighs on both sides. Up to 0.5 commits/s of noise is accepted; dropped frames
  // may not rise at all, while a negative difference passes. More than one opacity seen shows that
  // the text is really animating.
  rows.push(
    [
      'pulse (web)',
      'React commits/s, no bus due / one due',
      `${p.withoutNow.commitsPerSecond} / ${p.withNow.commitsPerSecond}`,
      '+0 from the pulse',
      verdict(p.commitsPerSecondAdded <= 0.5),
    ],
    [
      'pulse (web)',
      'dropped frames, no bus due / one due',
      `${p.withoutNow.frames.dropped} / ${p.withNow.frames.dropped} ` +
        `(of ${p.withoutNow.frames.frames} / ${p.withNow.frames.frames})`,
      '+0 from the pulse',
      verdict(p.droppedFramesAdded <= 0),
    ],
    [
      'pulse (web)',
      '"now" opacities seen, fresh board',
      p.opacitiesFresh.join(' '),
      'several',
      verdict(p.opacitiesFresh.length > 1),
    ],
    [
      'pulse (web)',
      'still pulsing once a due bus left and another came',
      `${p.stillPulsingAfterReturn ? 'yes' : 'no'} (opacity ${p.opacitiesAfterReturn.join(' ')})`,
      'yes',
      verdict(p.stillPulsingAfterReturn),
    ],
  );
  return rows;
}

/**
 * What a passenger sees: the first map tile painted (a readable map, not
 * clusters on a blank ground), a shared link's board with its rows, a stop
 * tapped on the map to its rows; on loopback and the phone profile, first
 * and repeat visit.
 */
function passengerRows(network: NetworkFigures, taps: TapRuns): Row[] {
  const rows: Row[] = [];
  // These labels are also compared below: the text "phone" decides which run is judged against a
  // target, so renaming it would silently turn the verdicts into reports.
  const runs: [string, Record<string, PageFigures>][] = [
    ['loopback', network.loopback],
    ['loopback repeat', network.loopbackRepeat],
    ['phone', network.phone],
    ['phone repeat', network.repeat],
  ];
  for (const [where, of] of runs) {
    const tileRatio = round(of.app.tileMs / of.mapOnly.tileMs);
    // Exact equality leaves out "phone repeat", so the target applies to the first visit on the
    // phone profile and the other three runs are reported without a verdict.
    const onPhone = where === 'phone';
    rows.push(
      [
        'first tile',
        `${where}: app / map-only page, medians of ${of.app.loads.length}`,
        `${of.app.tileMs} / ${of.mapOnly.tileMs} ms → ${tileRatio}×`,
        onPhone ? `≤ ${TILE_TARGET.toFixed(1)}×` : 'report',
        onPhone ? verdict(tileRatio <= TILE_TARGET) : '',
      ],
      [
        'first tile',
        `${where}: app's first tile / its first cluster`,
        `${of.app.tileMs} / ${of.app.drawnMs} ms`,
        '',
        '',
      ],
    );
  }
  for (const [where, of] of runs) {
    // The `link` page exists in all four records because each was measured with the complete page
    // list. A run over a shortened list could not be added here without failing on this line.
    const linkRatio = round(of.link.drawnMs / of.minimal.drawnMs);
    const onPhone = where === 'phone';
    rows.push([
      'shared link',
      `${where}: /stops/${LINK_STOP} to its rows / minimal page`,
      `${of.link.drawnMs} / ${of.minimal.drawnMs} ms → ${linkRatio}×`,
      onPhone ? `≤ ${LINK_TARGET.toFixed(1)}×` : 'report',
      onPhone ? verdict(linkRatio <= LINK_TARGET) : '',
    ]);
  }
  for (const [where, tap] of [
    ['loopback', taps.loopback],
    ['loopback repeat', taps.loopbackRepeat],
    ['phone', taps.phone],
    ['phone repeat', taps.phoneRepeat],
  ] as const) {
    // The number of loads comes from the result itself, so the label stays right even if the count
    // asked for changes.
    rows.push([
      'tap a stop',
      `${where}: tap on the map to the board's rows, median of ${tap.loads.length}`,
      `${tap.medianMs} ms`,
      'report',
      '',
    ]);
  }
  return rows;
}

/** Finding a stop: each figure a fraction of one 60 Hz frame, or of the cluster build. */
function searchRows(search: SearchFigures): Row[] {
  // The targets travel inside search.json together with the figures, so they are set in the search
  // bench and there is no second copy here to keep in step.
  const { targets } = search;
  const frames = (value: number) => `${value} frame`;
  // Gives five rows per language. The frame figures are fractions of 1000 / 60, about 16.7 ms, so
  // a target of 0.1 frame allows a keystroke roughly 1.67 ms. The last two rows hold the warm and
  // the first build to the same limit.
  return search.runs.flatMap((run): Row[] => [
    [
      'search',
      `${run.language}: one keystroke, median of ${run.keystrokes} (${run.queries} queries)`,
      `${frames(run.keystrokeMedianFrames)} (${run.keystrokeMedianMs} ms)`,
      `≤ ${targets.keystrokeMedianFrames}`,
      verdict(run.keystrokeMedianFrames <= targets.keystrokeMedianFrames),
    ],
    [
      'search',
      `${run.language}: one keystroke, p95`,
      `${frames(run.keystrokeP95Frames)} (${run.keystrokeP95Ms} ms)`,
      `≤ ${targets.keystrokeP95Frames}`,
      verdict(run.keystrokeP95Frames <= targets.keystrokeP95Frames),
    ],
    [
      'search',
      `${run.language}: ${run.nearestCount} nearest stops, median`,
      `${frames(run.nearestMedianFrames)} (${run.nearestMedianMs} ms)`,
      `≤ ${targets.nearestMedianFrames}`,
      verdict(run.nearestMedianFrames <= targets.nearestMedianFrames),
    ],
    [
      'search',
      `${run.language}: search index build / cluster index build, warm medians`,
      `${run.buildToCluster}× (${run.buildMs} / ${run.clusterBuildMs} ms)`,
      `≤ ${targets.buildToCluster}×`,
      verdict(run.buildToCluster <= targets.buildToCluster),
    ],
    [
      'search',
      `${run.language}: the same, first build in the process`,
      `${run.firstBuildToCluster}× (${run.firstBuildMs} / ${run.firstClusterBuildMs} ms)`,
      `≤ ${targets.buildToCluster}×`,
      verdict(run.firstBuildToCluster <= targets.buildToCluster),
    ],
  ]);
}

/**
 * Goes from what needs no browser to what does: child benches, bytecode, web builds and bundle
 * sizes, then the servers and Chromium. Any error on the way rejects the promise and ends the
 * process with code 1, before a summary is written.
 */
async function main(): Promise<void> {
  const started = Date.now();
  // Has to come before the child benches, and `recursive` makes it harmless when the directory is
  // already there.
  fs.mkdirSync(RESULTS, { recursive: true });
  // Figures left by an earlier run must not pass for this run's.
  for (const name of ['map.json', 'search.json', 'board.json', 'summary.json']) {
    fs.rmSync(path.join(RESULTS, name), { force: true });
  }

  section('map: clustering (bench/map.bench.ts)');
  // require.resolve finds the tool's own script in node_modules, and runChild starts it with the
  // current Node binary. No shell or npx is involved, so quoting and platform differences don't
  // come into it.
  runChild('the map bench', [require.resolve('tsx/cli'), path.join('bench', 'map.bench.ts')]);
  const map = readResult<{ runs: MapRun[] }>('map.json');

  section('search: finding a stop (bench/search.bench.ts)');
  runChild('the search bench', [require.resolve('tsx/cli'), path.join('bench', 'search.bench.ts')]);
  const search = readResult<SearchFigures>('search.json');

  section('board: drawing cost in Jest (bench/board.bench.tsx)');
  // Jest exits with a non-zero code when a test fails, and runChild turns that into an error. So
  // board.json is read only after a run in which the board bench passed.
  runChild('the board bench', [
    require.resolve('jest/bin/jest'),
    '-c',
    path.join('bench', 'jest.config.js'),
    '--ci',
  ]);
  const board = readResult<BoardFigures>('board.json');

  section('phone bundle: the timetable files in Hermes bytecode (bench/hermes.ts)');
  const hermes = measureHermesGrowth();
  console.log(
    `${hermes.growthTotal} B of bytecode over the ${hermes.baseFiles.length} data files phones carry ` +
      `(${hermes.baseBytes} B): ${Object.entries(hermes.growth)
        .map(([name, bytes]) => `${name} ${bytes} B`)
        .join(', ')}`,
  );

  section('web builds');
  const appBuild = buildWeb(ROOT, APP_DIST, benchBuildEnv());
  checkEmbeddedSettings(APP_DIST);
  console.log(`app built into ${path.relative(ROOT, APP_DIST)} in ${appBuild.seconds} s`);
  const minimalBuild = buildWeb(MINIMAL_PROJECT, MINIMAL_DIST, {});
  console.log(
    `minimal page built into ${path.relative(ROOT, MINIMAL_DIST)} in ${minimalBuild.seconds} s`,
  );
  // What the Stations map alone costs, with nothing else of the app.
  const mapOnlyBuild = buildWeb(MAP_ONLY_PROJECT, MAP_ONLY_DIST, {
    EXPO_PUBLIC_MAP_TILES: BENCH_TILES,
  });
  console.log(
    `map-only page built into ${path.relative(ROOT, MAP_ONLY_DIST)} in ${mapOnlyBuild.seconds} s`,
  );

  section('bundle');
  const bundle = measureBundles(APP_DIST, MINIMAL_DIST);
  console.log(
    `app JS ${bundle.app.raw} B raw, ${bundle.app.gzip} B gzip; minimal ${bundle.minimal.raw} B, ` +
      `${bundle.minimal.gzip} B gzip → ${bundle.ratio}×`,
  );

  // Filled as the servers come up, so the finally block closes exactly those that started, even if
  // a later one could not.
  const servers: WebServer[] = [];
  const sims = await startTransitSims({
    enPort: BENCH_PORTS.transitEn,
    gePort: BENCH_PORTS.transitGe,
    host: '127.0.0.1',
    logLimit: 5000,
  });
  const tiles = await startTileServer(BENCH_PORTS.tiles);
  const browser = await launchChromium();
  // Declared outside the try because the summary after it needs them. They have no starting value:
  // that code is reached only when the try block ran to its end, by which point all five are
  // assigned.
  let taps: TapRuns;
  let startup: StartupFigures;
  let mapOnly: StartupFigures;
  let requests: RequestFigures;
  let network: NetworkFigures;
  try {
    const app = await startWebServer(APP_DIST, BENCH_PORTS.appWeb);
    // Registered before the next server is started; collecting all three at the end would leave
    // this one open if the second failed to start.
    servers.push(app);
    const minimal = await startWebServer(MINIMAL_DIST, BENCH_PORTS.minimalWeb);
    servers.push(minimal);
    const mapOnlyPage = await startWebServer(MAP_ONLY_DIST, BENCH_PORTS.mapOnlyWeb);
    servers.push(mapOnlyPage);

    section('start-up in Chromium');
    startup = await measureStartup(browser, app.url, minimal.url, STARTUP_RUNS);
    console.log(`app:     ${startup.appMs.map((r) => r.drawnMs).join(', ')} ms`);
    console.log(`minimal: ${startup.minimalMs.map((r) => r.drawnMs).join(', ')} ms`);
    for (const [name, m] of [
      ['app', startup.appMedians],
      ['minimal', startup.minimalMedians],
    ] as const) {
      console.log(
        `${name} medians: script in ${m.scriptLoadedMs}, bundle runs ${m.bundleStartMs}, ` +
          `evaluated ${m.evaluatedMs}, shown ${m.shownMs}, drawn ${m.drawnMs} ms`,
      );
    }
    console.log(
      `medians ${startup.appMedianMs} / ${startup.minimalMedianMs} ms → ${startup.ratio}×`,
    );
    // The map-only page goes in the app's position, so the `app…` fields of this result describe
    // it. The minimal page is loaded again alongside, which gives this ratio a baseline from its
    // own moment and not from the run before.
    mapOnly = await measureStartup(browser, mapOnlyPage.url, minimal.url, STARTUP_RUNS);
    console.log(
      `map-only page ${mapOnly.appMedianMs} / minimal ${mapOnly.minimalMedianMs} ms → ` +
        `${mapOnly.ratio}× (the least a page showing this map costs)`,
    );

    // A weekday morning on the simulator's clock: the link's stop and the
    // stops tapped have buses, so a board has rows to draw.
    sims.en.setClock(MORNING);
    sims.ge.setClock(MORNING);
    const linkArrivals = await simulatorArrivals(sims.en, LINK_STOP);
    // Stops here with a clear message. Without a bus the shared link's board would have no rows,
    // and the page loads below wait for a row to be ready.
    if (linkArrivals.length === 0) throw new Error(`the simulator has no bus for ${LINK_STOP}`);
    // The names become the keys that the table looks up, and the order counts too: the byte runs
    // take the first three entries, so `link` must stay last. It needs no server of its own, being
    // a path on the app's.
    const pages: BenchPage[] = [
      { name: 'app', url: app.url, ready: APP_READY, tiles: true },
      { name: 'minimal', url: minimal.url, ready: MINIMAL_READY },
      { name: 'mapOnly', url: mapOnlyPage.url, ready: APP_READY, tiles: true },
      { name: 'link', url: `${app.url}/stops/${LINK_STOP}`, ready: ROW_READY },
    ];
    const show = (of: Record<string, PageFigures>) => {
      for (const figures of Object.values(of)) {
        // One finite tile time is enough to print the list; pages that wait for no tiles are shown
        // with their drawing times alone.
        const tile = figures.loads.some((l) => Number.isFinite(l.tileMs))
          ? `; first tile ${figures.loads.map((l) => l.tileMs).join(', ')} ms`
          : '';
        console.log(`${figures.name}: ${figures.loads.map((l) => l.drawnMs).join(', ')} ms${tile}`);
      }
    };
    section('start-up on a mid-range phone (CPU and network emulated)');
    const phone = await measurePages(browser, pages, PHONE_RUNS, { phone: true });
    show(phone);
    section('bytes from the server before the first cluster');
    // The slice drops the shared link, leaving the three pages the byte rows compare. This pass
    // names gzip alone and the next one puts brotli first, so the same pages yield two comparable
    // totals.
    const bytesGzip = await measurePages(browser, pages.slice(0, 3), 1, {
      phone: false,
      codings: ['gzip'],
      warmUp: false,
    });
    const bytesBrotli = await measurePages(browser, pages.slice(0, 3), 1, {
      phone: false,
      codings: ['br', 'gzip'],
      warmUp: false,
    });
    // Prints the codings reported back with the figures, not the ones asked for, so a reader can
    // tell which compression the byte counts stand for.
    for (const name of Object.keys(bytesGzip)) {
      console.log(
        `${name}: ${bytesGzip[name].bytes} B as ${bytesGzip[name].codings.join('/')}, ` +
          `${bytesBrotli[name].bytes} B as ${bytesBrotli[name].codings.join('/')}`,
      );
    }
    section('repeat visit on the phone profile (HTTP cache warm)');
    const repeat = await measurePages(browser, pages, PHONE_RUNS, {
      phone: true,
      repeat: true,
    });
    show(repeat);
    for (const figures of Object.values(repeat)) {
      console.log(
        `${figures.name}: ${figures.fromCache} of ${figures.requests} requests from cache`,
      );
    }
    section('the map, a shared link and a tapped stop on loopback');
    const loopback = await measurePages(browser, pages, PHONE_RUNS, { phone: false });
    show(loopback);
    const loopbackRepeat = await measurePages(browser, pages, PHONE_RUNS, {
      phone: false,
      repeat: true,
    });
    show(loopbackRepeat);
    network = { phone, bytesGzip, bytesBrotli, repeat, loopback, loopbackRepeat };

    section('a stop tapped on the map to its rows');
    // Reads the stop number from square brackets at the very end of a name: "Example Street
    // [1420]" gives "1420". A name without that ending yields undefined and the answer is false,
    // with no question put to the simulator.
    const hasBuses = async (name: string) => {
      const id = /\[(\d+)\]$/.exec(name)?.[1];
      return id !== undefined && (await simulatorArrivals(sims.en, id)).length > 0;
    };
    // The awaits inside this literal run from top to bottom, one measurement finishing before the
    // next begins. Starting them together with Promise.all would have them share the CPU and spoil
    // the medians.
    taps = {
      loopback: await measureTap(browser, app.url, PHONE_RUNS, { phone: false }, hasBuses),
      loopbackRepeat: await measureTap(
        browser,
        app.url,
        PHONE_RUNS,
        { phone: false, repeat: true },
        hasBuses,
      ),
      phone: await measureTap(browser, app.url, PHONE_RUNS, { phone: true }, hasBuses),
      phoneRepeat: await measureTap(
        browser,
        app.url,
        PHONE_RUNS,
        { phone: true, repeat: true },
        hasBuses,
      ),
    };
    for (const [where, tap] of Object.entries(taps)) {
      console.log(`${where}: ${tap.loads.join(', ')} ms`);
    }
    // The morning clock has to stay set until the taps are done, because hasBuses asks this same
    // simulator whether a stop has arrivals.
    sims.en.setClock(null);
    sims.ge.setClock(null);

    section('requests from one board in Chromium');
    requests = await measureRequests(browser, app.url, sims.en, REQUEST_OPTIONS);
    console.log(
      `open ${requests.open.windowMs} ms: ${requests.open.requests} requests ` +
        `(${requests.open.ticks} ticks + ${requests.open.answerChanges} changes expected); ` +
        `closed ${requests.closed.windowMs} ms: ${requests.closed.requests}`,
    );
  } finally {
    // Runs after success and failure alike; an error from the benches carries on to the handler at
    // the bottom once this is finished. The browser goes first, so no open page is still calling
    // the simulators, tiles or web servers while they shut down.
    await browser.close();
    await sims.close();
    await tiles.close();
    for (const server of servers) await server.close();
  }

  const summary = {
    measuredAt: new Date().toISOString(),
    node: process.version,
    seconds: round((Date.now() - started) / 1000, 1),
    builds: {
      appSeconds: appBuild.seconds,
      minimalSeconds: minimalBuild.seconds,
      mapOnlySeconds: mapOnlyBuild.seconds,
    },
    startup,
    mapOnly,
    bundle,
    board,
    map,
    search,
    requests,
    network,
    hermes,
    taps,
    tilesServed: tiles.served(),
  };
  const rows = [
    ...rowsOf(map, board, bundle, startup, mapOnly, requests, network, hermes, taps),
    ...searchRows(search),
  ];
  // The finished rows are stored next to the raw figures, so the table can be read again from
  // summary.json without another run.
  const out = writeResult('summary.json', { ...summary, table: rows });

  // The text must be exactly "1" to keep the builds. This line is reached only after the benches
  // have all run, so a run that breaks off earlier leaves its builds on disk.
  if (process.env.BENCH_KEEP_DIST !== '1') fs.rmSync(DIST, { recursive: true, force: true });

  section('summary');
  console.log(table(rows));
  // Rows with an empty last cell have no target and are not counted. The total affects the closing
  // message alone: the exit code stays 0 however many targets are missed.
  const missed = rows.filter((r) => r[4] === 'NO').length;
  console.log(
    `\n${missed === 0 ? 'every target met' : `${missed} target(s) missed`}; ` +
      `written ${path.relative(ROOT, out)}; ${summary.seconds} s in all`,
  );
}

// Ends the process at once with code 1, even if a server or browser handle would otherwise keep
// Node alive. The stack is preferred because it already includes the message; a thrown value that
// is not an Error is printed as it is.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
