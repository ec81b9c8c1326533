/*
 * Builds the web app once, starts the relay inside the test process, and drives the built page in
 * a browser through two journeys: timetables and feedback. Page requests go to the relay's origin,
 * and the relay passes them on to the harness's transit simulators and mail sink, where the tests
 * count and inspect what arrived. The build has to come first, because the relay is configured
 * with its output folder. The tests share one relay and one harness, but each opens its own
 * browser context and closes it.
 */
import * as fs from 'fs';
import * as path from 'path';
import type { BrowserContext, Page } from 'playwright-core';

import { buildRelay, type Relay } from '../server/app';
import { readConfig } from '../server/config';
import { buildWeb } from '../tools/web/buildWeb';
import { openBoardFromMap } from './support/board';
import {
  E2E_FEEDBACK_MAIL,
  E2E_FEEDBACK_SENDER,
  E2E_MAIL_KEY,
  E2E_PORTS,
  ROOT,
} from './support/config';
import { setupHarness } from './support/harness';
import { keepLocal } from './support/offline';
import { waitForCount } from './support/poll';
import { startConnected } from './support/connection';

// The whole app through the relay, as a deployment runs it: the web build is
// made for the relay's origin and without the mail key (the relay adds its
// own), and the browser talks to the relay alone.

const harness = setupHarness();

const RELAY_DIST = path.join(ROOT, 'dist-e2e-relay');
/**
 * Used both in the addresses built into the app and for opening the page; it has to match the host
 * and port given to `readConfig`, or the built app calls an address where nothing listens.
 */
const RELAY_ORIGIN = `http://127.0.0.1:${E2E_PORTS.relay}`;
/** What the app is built with as its key: a placeholder, nothing that sends mail. */
const BUILD_KEY = 'no-key-in-the-app';

let relay: Relay;

// The web build runs inside this hook, hence the two-minute limit in place of the runner's
// default.
beforeAll(async () => {
  const build = buildWeb({
    outDir: RELAY_DIST,
    quiet: true,
    env: {
      TRANSITURL_EN: `${RELAY_ORIGIN}/transit/en`,
      TRANSITURL_GE: `${RELAY_ORIGIN}/transit/ge`,
      SENDGRIDURL: `${RELAY_ORIGIN}/v3/mail/send`,
      SENDGRIDKEY: BUILD_KEY,
      FEEDBACKMAIL: E2E_FEEDBACK_MAIL,
      FEEDBACKSENDER: E2E_FEEDBACK_SENDER,
      SHAREORIGIN: RELAY_ORIGIN,
      CI: '1',
    },
  });
  if (!build.ok) throw new Error(`web build for the relay failed:\n${build.output}`);
  // These upstream addresses are known to the relay alone. The app asks under `/transit/en`, and
  // the simulator sees the path without that prefix, such as `/otp/routers/roz/schemeStops`.
  const config = readConfig({
    RELAY_HOST: '127.0.0.1',
    RELAY_PORT: String(E2E_PORTS.relay),
    RELAY_WEB_DIR: RELAY_DIST,
    RELAY_TRANSITURL_EN: `http://127.0.0.1:${E2E_PORTS.transitEn}`,
    RELAY_TRANSITURL_GE: `http://127.0.0.1:${E2E_PORTS.transitGe}`,
    RELAY_SENDGRIDURL: `http://127.0.0.1:${E2E_PORTS.mailSink}/v3/mail/send`,
    RELAY_SENDGRIDKEY: E2E_MAIL_KEY,
    RELAY_FEEDBACKMAIL: E2E_FEEDBACK_MAIL,
    RELAY_FEEDBACKSENDER: E2E_FEEDBACK_SENDER,
    RELAY_LOG_LEVEL: 'silent',
  });
  relay = await buildRelay(config);
  await relay.app.listen({ host: config.host, port: config.port });
}, 120000);

afterAll(async () => {
  // `relay` is still undefined here if the build or the configuration threw, so the optional call
  // keeps a second error from covering the first.
  await relay?.app.close();
});

/** A fresh context on the relay's page; every request the page makes is noted by origin. */
async function openThroughRelay(): Promise<{
  context: BrowserContext;
  page: Page;
  origins: Set<string>;
}> {
  const context = await harness.browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  await keepLocal(context);
  await startConnected(context);
  const origins = new Set<string>();
  // Attached before the page exists, so the very first document request counts too. Only loopback
  // addresses are noted: a call straight to a simulator's port would add a second origin to the
  // set.
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.hostname === '127.0.0.1') origins.add(url.origin);
  });
  const page = await context.newPage();
  await page.goto(`${RELAY_ORIGIN}/`);
  return { context, page, origins };
}

describe('the app through the relay', () => {
  it('shows a board with live rows and a line map, asking the relay alone', async () => {
    const { context, page, origins } = await openThroughRelay();
    try {
      // Clears earlier counts, so the arrivals counted below come from this page.
      harness.transit.en.resetRequests();
      await openBoardFromMap(page, []);
      // The simulator's rows arrive through the relay's forward.
      await waitForCount(
        page,
        'arrival requests at the simulator',
        () => harness.transit.en.requests().total,
        1,
      );
      await page.getByText('Bus', { exact: true }).waitFor();

      await page.goto(`${RELAY_ORIGIN}/`);
      await page.getByRole('tablist').getByText('Lines', { exact: true }).click();
      await page
        .getByRole('button', { name: /^Line \d+: / })
        .first()
        .click();
      await page.getByRole('heading', { name: /^Line \d+/ }).waitFor();
      await waitForCount(
        page,
        'line requests at the simulator',
        () => harness.transit.en.requests().byPath['/otp/routers/roz/schemeStops'] ?? 0,
        1,
      );
      // The set has grown over both page loads, so this one check covers the board and the line
      // map.
      expect([...origins]).toEqual([RELAY_ORIGIN]);
    } finally {
      await context.close();
    }
  });

  it('delivers feedback with the relay’s key; the app carries none', async () => {
    const { context, page } = await openThroughRelay();
    try {
      await page.getByRole('tablist').getByText('About', { exact: true }).click();
      await page.getByRole('button', { name: 'Feedback' }).click();
      for (const [placeholder, text] of [
        ['Enter your Name', 'Ann'],
        ['e-mail', 'ann@example.org'],
        ['Message', 'Through the relay'],
      ]) {
        await page.getByPlaceholder(placeholder, { exact: true }).click();
        await page.keyboard.type(text);
      }
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Thanks for your Feedback.', { exact: true }).waitFor();
      const [mail] = harness.mail.messages();
      // Counts everything in the sink, so a feedback sent twice fails here, as does none at all.
      expect(harness.mail.messages()).toHaveLength(1);
      expect(mail).toMatchObject({ to: E2E_FEEDBACK_MAIL, from: E2E_FEEDBACK_SENDER });
      // The app was built with `BUILD_KEY`, so this value can only have been put in by the relay.
      expect(mail.headers.authorization).toBe(`Bearer ${E2E_MAIL_KEY}`);
    } finally {
      await context.close();
    }
    // The key the mail went with is nowhere in the build.
    const files = fs.readdirSync(RELAY_DIST, { recursive: true, encoding: 'utf8' });
    // The recursive listing gives paths relative to the build folder, hence the join before
    // reading. The pattern picks the text files: `index.html` is read, a `.ttf` font is not.
    for (const file of files.filter((f) => /\.(js|html|json)$/.test(f))) {
      expect(fs.readFileSync(path.join(RELAY_DIST, file), 'utf8')).not.toContain(E2E_MAIL_KEY);
    }
  });
});
