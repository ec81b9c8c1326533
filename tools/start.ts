// `npm start`: the whole demo on this machine, with no phone and no internet.
// Builds the web app, serves it, and runs the transit simulator (both
// languages) and the fake mail service on the ports the build points at.
// The simulator answers from the network snapshot beside the project, or
// without one from the network committed in tools/transit-sim/network.json.
import * as path from 'path';
import { parseArgs } from 'util';

import { startMailSink } from './mail-sink';
import { describeData, startTransitSim } from './transit-sim';
import { stopOnSignals } from './stopOnSignals';
import { buildWeb, ROOT } from './web/buildWeb';
import { startStaticServer } from './web/staticServer';
import { resolveSettings } from '../src/services/settingsSchema';

const DIST = path.join(ROOT, 'dist');
/** The fake mail service's key for the demo; not a secret, and never a real key. */
const DEMO_MAIL_KEY = 'dev-mail-key';

function portOf(url: string): number {
  const u = new URL(url);
  return Number(u.port || (u.protocol === 'https:' ? 443 : 80));
}

function isLocal(url: string): boolean {
  const host = new URL(url).hostname;
  return host === '127.0.0.1' || host === 'localhost';
}

const USAGE = `Usage: npm start
Builds the web app and serves it at http://127.0.0.1:19006 (or $PORT), with the transit
simulator and the fake mail service on the ports the build's settings point at.
The simulator takes its network as \`npm run sim\` does (env TRANSIT_SIM_DATA, else
../shared/data, else the committed tools/transit-sim/network.json).`;

function options() {
  try {
    return parseArgs({ options: { help: { type: 'boolean', short: 'h' } }, strict: true }).values;
  } catch (error) {
    console.error(`tbilisi-bus: ${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  if (options().help) {
    console.log(USAGE);
    return;
  }
  const env: Record<string, string | undefined> = { ...process.env };
  if (!env.SENDGRIDKEY) env.SENDGRIDKEY = DEMO_MAIL_KEY;
  const port = Number(process.env.PORT ?? 19006);
  // Links shared from the demo lead back to it, on whichever port it serves.
  if (!env.SHAREORIGIN) env.SHAREORIGIN = `http://127.0.0.1:${port}`;
  const settings = resolveSettings(env);

  console.log('Building the web app…');
  const build = buildWeb({ outDir: DIST, env });
  if (!build.ok) {
    console.error('The web build failed.');
    process.exit(1);
  }

  const closers: (() => Promise<void> | void)[] = [];
  // Both instances share one loaded network: its notes are told once.
  let told = false;
  const log = (line: string) => console.warn(line);
  const quiet = () => {};
  if (isLocal(settings.TRANSITURL_EN)) {
    const en = await startTransitSim({
      language: 'en',
      port: portOf(settings.TRANSITURL_EN),
      host: '127.0.0.1',
      log,
    });
    told = true;
    closers.push(() => en.close());
    console.log(`Transit simulator (English):  ${en.url}, from ${describeData(en.data)}`);
  }
  if (isLocal(settings.TRANSITURL_GE)) {
    const ge = await startTransitSim({
      language: 'ge',
      port: portOf(settings.TRANSITURL_GE),
      host: '127.0.0.1',
      log: told ? quiet : log,
    });
    closers.push(() => ge.close());
    console.log(`Transit simulator (Georgian): ${ge.url}, from ${describeData(ge.data)}`);
  }
  if (isLocal(settings.SENDGRIDURL)) {
    const mail = await startMailSink({
      port: portOf(settings.SENDGRIDURL),
      host: '127.0.0.1',
      key: settings.SENDGRIDKEY,
    });
    closers.push(() => mail.close());
    console.log(
      `Fake mail service:            ${mail.url} (messages: ${mail.url}/__control/messages)`,
    );
  }
  const web = await startStaticServer(DIST, port, '127.0.0.1');
  closers.push(() => web.close());
  console.log(`\nTbilisi Bus is running at ${web.url}\nPress Ctrl+C to stop.`);

  stopOnSignals('tbilisi-bus', async () => {
    for (const close of closers.reverse()) await close();
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
