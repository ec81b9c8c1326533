// npm run sim [-- --en-port 18080 --ge-port 8080 --host 127.0.0.1 --data DIR --network FILE --catalogue DIR]
import { DEFAULT_PORTS, describeData, startTransitSims } from './index';
import { commandLine } from '../commandLine';
import { stopOnSignals } from '../stopOnSignals';

const USAGE = `Usage: npm run sim -- [options]
  --en-port N       English instance port (default ${DEFAULT_PORTS.en}, env TRANSIT_SIM_EN_PORT; 0 = any)
  --ge-port N       Georgian instance port (default ${DEFAULT_PORTS.ge}, env TRANSIT_SIM_GE_PORT; 0 = any)
  --host H          address to listen on (default 127.0.0.1)
  --data DIR        network snapshot folder (default env TRANSIT_SIM_DATA or ../shared/data)
  --network FILE    the network derived from the snapshot, used without one
                    (default the committed tools/transit-sim/network.json)
  --catalogue DIR   app catalogues, used without either (default src/data)
  --at TIME         fix the clock, e.g. 2025-03-12T08:30:00+04:00`;

async function main(): Promise<void> {
  const {
    values: args,
    fail,
    port,
  } = commandLine('transit-sim', USAGE, {
    'en-port': { type: 'string' },
    'ge-port': { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    network: { type: 'string' },
    catalogue: { type: 'string' },
    at: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  });
  // Help returns before any data is loaded or port opened.
  if (args.help) {
    console.log(USAGE);
    return;
  }
  let now: (() => Date) | undefined;
  if (args.at !== undefined) {
    const at = new Date(args.at);
    // An unreadable date doesn't throw but yields an invalid Date whose time is NaN, so it has to
    // be tested for.
    if (Number.isNaN(at.getTime())) fail(`"${args.at}" is not a date`);
    // The clock stands still: each call returns the same instant, so waiting times don't count
    // down while the simulator runs.
    now = () => at;
  }
  const sims = await startTransitSims({
    enPort: port(args['en-port'] ?? process.env.TRANSIT_SIM_EN_PORT),
    gePort: port(args['ge-port'] ?? process.env.TRANSIT_SIM_GE_PORT),
    host: args.host,
    dataDir: args.data,
    networkFile: args.network,
    catalogueDir: args.catalogue,
    now,
    // Log lines go to stderr, which keeps them apart from the startup summary on stdout.
    log: (line) => console.warn(line),
  });
  const { data } = sims.en;
  console.log(
    `transit-sim: answering from ${describeData(data)}: ` +
      `${data.lines} lines, ${data.stops} stops, loaded in ${data.loadMs.toFixed(0)} ms`,
  );
  // Printed once the servers are up, so with port 0 this is where to learn the address in use.
  console.log(`transit-sim: English  ${sims.en.url}`);
  console.log(`transit-sim: Georgian ${sims.ge.url}`);
  console.log(
    `transit-sim: control at ${sims.en.url}/__control/… (see tools/transit-sim/README.md)`,
  );

  stopOnSignals('transit-sim', () => sims.close());
}

// A failed start, such as a malformed snapshot, ends here as a one-line message without a stack
// trace, and exit code 1 tells the calling script.
main().catch((error: Error) => {
  console.error(`transit-sim: ${error.message}`);
  process.exit(1);
});
