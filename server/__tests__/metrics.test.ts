// /metrics, and the log lines beside it: what the relay answered by route and
// status, what the cache did, how the operator's server fared, what became of
// the mail; labels from the route table only.
import { FEEDBACK_SUBJECT, feedbackMailText } from '../../src/services/feedbackMail';
import { mailSendBody } from '../../src/services/mailSend';
import { arrivalsPath } from '../../src/services/transitPaths';
import { startMailSink, type MailSink } from '../../tools/mail-sink';
import { startTransitSim, type TransitSim } from '../../tools/transit-sim';
import { RELAY_KEY, testConfig, testRelay, webFixture, type WebFixture } from './relaySupport';

// Fixed ports of this file (the relay's tests use 28600-28699).
const SIM_PORT = 28670;
const SINK_PORT = 28671;

/**
 * One simulator, one mail sink and one web build serve both tests and are not reset between them.
 * Each fault set below carries `times: 1`, so the first test uses its faults up, while each test
 * builds and closes a relay of its own.
 */
let sim: TransitSim;
let sink: MailSink;
let web: WebFixture;

beforeAll(async () => {
  sim = await startTransitSim({ language: 'en', port: SIM_PORT, log: () => {} });
  // The sink gets the same key that testConfig hands the relay as RELAY_SENDGRIDKEY.
  sink = await startMailSink({ port: SINK_PORT, key: RELAY_KEY });
  web = webFixture();
});

afterAll(async () => {
  await sim.close();
  await sink.close();
  web.remove();
});

/** The value of one sample of the exposition text; undefined when it is not there. */
function sample(text: string, name: string): number | undefined {
  // The space after the name makes the match exact, so a longer metric name that begins the same
  // way is not picked up. Labels must be given in the order the relay writes them.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

/**
 * Only the recipient varies, so the 202 and the 403 below differ by address alone.
 */
const feedback = (to: string) =>
  mailSendBody({
    to,
    from: 'app@example.com',
    subject: FEEDBACK_SUBJECT,
    text: feedbackMailText({ name: 'Ann', email: 'ann@example.org', message: 'Hi' }),
    replyTo: 'ann@example.org',
  });

test('requests, cache outcomes, upstream times and failures, and mail are counted', async () => {
  // Time for the relay moves only when the test sets `at`, so the second ask is a hit however
  // slowly the test runs.
  const clock = { at: 0, now: () => clock.at };
  const relay = await testRelay(
    testConfig(web.root, {
      RELAY_TRANSITURL_EN: sim.url,
      RELAY_TRANSITURL_GE: sim.url,
      RELAY_TRANSIT_TIMEOUT_MS: '300',
      RELAY_SENDGRIDURL: sink.sendUrl,
      RELAY_FEEDBACKMAIL: 'feedback@example.com',
      RELAY_FEEDBACKSENDER: 'app@example.com',
    }),
    { clock },
  );
  const ask = (url: string) => relay.app.inject({ url });
  const arrivals = `/transit/en${arrivalsPath('2090')}`;
  await ask(arrivals); // miss
  await ask(arrivals); // hit
  // The jump outlives the first answer's freshness, so the next ask goes upstream, meets the 500
  // and gets the stored answer with status 200.
  clock.at += 5000;
  sim.setFault({ mode: 'json500', times: 1 });
  await ask(arrivals); // stale
  // The delay of 2000 ms exceeds the 300 ms time-out, and stop 2091 has no stored answer to stand
  // in, so the client sees a 504.
  sim.setFault({ mode: 'delay', delayMs: 2000, times: 1 });
  await ask(`/transit/en${arrivalsPath('2091')}`); // failed: timeout
  await ask('/zq7secret.js');
  const post = (to: string) =>
    relay.app.inject({
      method: 'POST',
      url: '/v3/mail/send',
      headers: { 'content-type': 'application/json' },
      payload: feedback(to),
    });
  expect((await post('feedback@example.com')).statusCode).toBe(202);
  expect((await post('victim@example.org')).statusCode).toBe(403);

  const answer = await ask('/metrics');
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  const text = answer.body;
  const route = '/transit/en/otp/routers/roz/stopArrivalTimes';
  // Miss, hit and stale each reached the client as 200, hence 3, although the stale one hides an
  // upstream failure.
  expect(sample(text, `relay_requests_total{route="${route}",status="200"}`)).toBe(3);
  expect(sample(text, `relay_requests_total{route="${route}",status="504"}`)).toBe(1);
  expect(sample(text, 'relay_requests_total{route="unmatched",status="404"}')).toBe(1);
  expect(sample(text, 'relay_requests_total{route="/v3/mail/send",status="202"}')).toBe(1);
  // Neither an unknown path nor a stop number may become a label, or requests could add series
  // without limit.
  expect(text).not.toContain('zq7secret');
  expect(text).not.toContain('2090');
  // The zeros are checked too: `sample` gives undefined for an absent line, so an outcome that has
  // not happened must still be exported.
  for (const [outcome, count] of [
    ['miss', 1],
    ['hit', 1],
    ['stale', 1],
    ['failed', 1],
    ['collapsed', 0],
    ['refused', 0],
  ] as const) {
    expect([outcome, sample(text, `relay_transit_cache_total{outcome="${outcome}"}`)]).toEqual([
      outcome,
      count,
    ]);
  }
  // Three asks went upstream: the miss was answered, the 500 and the time-out failed, and the hit
  // sent nothing.
  expect(sample(text, 'relay_upstream_duration_seconds_count{outcome="answer"}')).toBe(1);
  expect(sample(text, 'relay_upstream_duration_seconds_count{outcome="failure"}')).toBe(2);
  expect(sample(text, 'relay_upstream_failures_total{kind="status"}')).toBe(1);
  expect(sample(text, 'relay_upstream_failures_total{kind="timeout"}')).toBe(1);
  expect(sample(text, 'relay_upstream_failures_total{kind="refused"}')).toBe(0);
  expect(sample(text, 'relay_mail_total{outcome="sent"}')).toBe(1);
  expect(sample(text, 'relay_mail_total{outcome="refused"}')).toBe(1);
  expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
  expect(text).not.toContain(RELAY_KEY);

  // Each failed upstream request is one warning of its own; request lines say the cache outcome.
  const records = relay.log.records();
  expect(records.filter((r) => r.msg === 'upstream failure')).toEqual([
    expect.objectContaining({ level: 40, kind: 'status', status: 500 }),
    expect.objectContaining({ level: 40, kind: 'timeout' }),
  ]);
  // Records match on the path without its query, so stops 2090 and 2091 both count, in the order
  // asked.
  expect(records.filter((r) => r.path === route).map((r) => r.cache)).toEqual([
    'miss',
    'hit',
    'stale',
    'failed',
  ]);
  await relay.app.close();
});

// Nothing here listens on port 28679, so the connection fails at once and yields 502, not the
// time-out's 504. The new relay starts with an empty cache, so no earlier answer for 2090 can
// stand in.
test('an upstream that takes no connection is counted as refused', async () => {
  const relay = await testRelay(
    testConfig(web.root, { RELAY_TRANSITURL_EN: 'http://127.0.0.1:28679' }),
  );
  expect((await relay.app.inject({ url: `/transit/en${arrivalsPath('2090')}` })).statusCode).toBe(
    502,
  );
  const text = (await relay.app.inject({ url: '/metrics' })).body;
  expect(sample(text, 'relay_upstream_failures_total{kind="refused"}')).toBe(1);
  await relay.app.close();
});
