// `npm start`: the whole demo on this machine, with no phone and no internet.
// Builds the web app for the relay (server/) and runs the relay, which serves
// it and forwards to the transit simulator (both languages) and the fake mail
// service, on the ports the settings point at, as a deployment would.
// The simulator answers from the network snapshot beside the project, or
// without one from the network committed in tools/transit-sim/network.json.
import * as path from 'path';
import { parseArgs } from 'util';

import { startMailSink } from './mail-sink';
import { describeData, startTransitSim } from './transit-sim';
import { stopOnSignals } from './stopOnSignals';
import { buildWeb, ROOT } from './web/buildWeb';
import { resolveSettings } from '../src/services/settingsSchema';
import { buildRelay } from '../server/app';
import { readConfig } from '../server/config';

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
Builds the web app and serves it through the relay at http://127.0.0.1:19006 (or $PORT),
which forwards to the transit simulator and the fake mail service on the ports the
settings point at (or to the servers they name).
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
  // Where the relay forwards to; the app itself only knows the relay.
  const settings = resolveSettings(env);
  const port = Number(process.env.PORT ?? 19006);
  const origin = `http://127.0.0.1:${port}`;
  const appEnv = {
    ...env,
    TRANSITURL_EN: `${origin}/transit/en`,
    TRANSITURL_GE: `${origin}/transit/ge`,
    SENDGRIDURL: `${origin}/v3/mail/send`,
    // The relay sends the mail with its own key: the app carries none.
    SENDGRIDKEY: 'relay',
    // Links shared from the demo lead back to it.
    SHAREORIGIN: env.SHAREORIGIN || origin,
  };

  console.log('Building the web app…');
  const build = buildWeb({ outDir: DIST, env: appEnv });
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
  const config = readConfig({
    RELAY_HOST: '127.0.0.1',
    RELAY_PORT: String(port),
    RELAY_WEB_DIR: DIST,
    RELAY_TRANSITURL_EN: settings.TRANSITURL_EN,
    RELAY_TRANSITURL_GE: settings.TRANSITURL_GE,
    RELAY_SENDGRIDURL: settings.SENDGRIDURL,
    RELAY_SENDGRIDKEY: settings.SENDGRIDKEY,
    RELAY_FEEDBACKMAIL: settings.FEEDBACKMAIL,
    RELAY_FEEDBACKSENDER: settings.FEEDBACKSENDER,
    RELAY_LOG_LEVEL: 'warn',
  });
  const { app: relay } = await buildRelay(config);
  await relay.listen({ host: config.host, port: config.port });
  closers.push(() => relay.close());
  console.log(`\nTbilisi Bus is running at ${origin} (through the relay)\nPress Ctrl+C to stop.`);

  stopOnSignals('tbilisi-bus', async () => {
    for (const close of closers.reverse()) await close();
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
