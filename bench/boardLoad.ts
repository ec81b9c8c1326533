// Open arrival boards as passengers have them: each board watches one stop and
// asks for it once a second, at a moment of the second of its own (boards are
// opened at any time, not together). autocannon's rate instead sends each
// second's whole quota at the top of the second, which measures how fast a
// burst drains rather than what one board waits; the relay bench reports that
// figure too, apart.
import * as http from 'http';

export interface Load {
  requests: number;
  perSecond: number;
  failed: number;
  latencyMs: { p50: number; p90: number; p99: number; max: number };
}

export interface BoardLoadOptions {
  /** Where every board's request goes (scheme, host and port). */
  base: string;
  /** One request path per board; boards on one stop share a path. */
  paths: readonly string[];
  seconds: number;
  /** Keep-alive connections shared by the boards. */
  connections: number;
  /** Seed of the boards' moments in the second, the same for the runs compared. */
  seed?: number;
  onAsk?: (path: string) => void;
}

const TIMEOUT_MS = 10_000;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

export function percentile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Runs the boards for `seconds`, then waits for the answers under way. */
export async function boardLoad(options: BoardLoadOptions): Promise<Load> {
  const url = new URL(options.base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const next = seeded(options.seed ?? 1);
  // Every ask of the whole load, in time order: board b at its phase plus whole seconds.
  const phases = options.paths.map(() => next() * 1000);
  const asks: { at: number; path: string }[] = [];
  for (let second = 0; second < options.seconds; second++) {
    options.paths.forEach((p, b) => asks.push({ at: second * 1000 + phases[b], path: p }));
  }
  asks.sort((a, b) => a.at - b.at);

  const latencies: number[] = [];
  let failed = 0;
  let pending = 0;
  let settled: () => void = () => {};

  const ask = (requestPath: string) => {
    options.onAsk?.(requestPath);
    pending++;
    const sent = process.hrtime.bigint();
    const done = (ok: boolean) => {
      if (ok) latencies.push(Number(process.hrtime.bigint() - sent) / 1e6);
      else failed++;
      if (--pending === 0) settled();
    };
    const request = http.get(
      { host: url.hostname, port: url.port, path: requestPath, agent, timeout: TIMEOUT_MS },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => done(response.statusCode === 200));
        response.on('error', () => done(false));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => done(false));
  };

  const started = performance.now();
  await new Promise<void>((resolve) => {
    let index = 0;
    // A millisecond's tick sends what is due; a board asks at most a tick late.
    const timer = setInterval(() => {
      const now = performance.now() - started;
      while (index < asks.length && asks[index].at <= now) ask(asks[index++].path);
      if (index === asks.length) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
  const elapsed = (performance.now() - started) / 1000;
  if (pending > 0) await new Promise<void>((resolve) => (settled = resolve));
  agent.destroy();

  return {
    requests: latencies.length + failed,
    perSecond: Math.round(asks.length / elapsed),
    failed,
    latencyMs: {
      p50: round2(percentile(latencies, 0.5)),
      p90: round2(percentile(latencies, 0.9)),
      p99: round2(percentile(latencies, 0.99)),
      max: round2(percentile(latencies, 1)),
    },
  };
}
