// `npm start`: the whole demo on this machine, with no phone and no internet.
// Builds the web app, serves it, and runs the transit simulator (both
// languages) and the fake mail service on the ports the build points at.
import * as path from 'path';

import { startMailSink } from './mail-sink';
import { startTransitSim } from './transit-sim';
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

async function main(): Promise<void> {
  const env: Record<string, string | undefined> = { ...process.env };
  if (!env.SENDGRIDKEY) env.SENDGRIDKEY = DEMO_MAIL_KEY;
  const settings = resolveSettings(env);

  console.log('Building the web app…');
  const build = buildWeb({ outDir: DIST, env });
  if (!build.ok) {
    console.error('The web build failed.');
    process.exit(1);
  }

  const closers: (() => Promise<void> | void)[] = [];
  if (isLocal(settings.TRANSITURL_EN)) {
    const en = await startTransitSim({
      language: 'en',
      port: portOf(settings.TRANSITURL_EN),
      host: '127.0.0.1',
    });
    closers.push(() => en.close());
    console.log(`Transit simulator (English):  ${en.url}`);
  }
  if (isLocal(settings.TRANSITURL_GE)) {
    const ge = await startTransitSim({
      language: 'ge',
      port: portOf(settings.TRANSITURL_GE),
      host: '127.0.0.1',
    });
    closers.push(() => ge.close());
    console.log(`Transit simulator (Georgian): ${ge.url}`);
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
  const web = await startStaticServer(DIST, Number(process.env.PORT ?? 19006), '127.0.0.1');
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
