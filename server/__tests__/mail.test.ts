// The relay's feedback route against the fake mail service: the app's mail goes
// through with the relay's key; anything else is refused and nothing is sent.
import * as http from 'http';

import {
  FEEDBACK_MESSAGE_MAX_LENGTH,
  FEEDBACK_SUBJECT,
  feedbackMailText,
} from '../../src/services/feedbackMail';
import { mailSendBody, postMailSend, type MailMessage } from '../../src/services/mailSend';
import { startMailSink, type MailSink } from '../../tools/mail-sink';
import type { Relay } from '../app';
import {
  ADDRESS_MAX_LENGTH,
  FEEDBACK_BODY_MAX_BYTES,
  FEEDBACK_NAME_MAX_LENGTH,
  MAIL_MAX_BYTES_FLOOR,
} from '../feedbackSize';
import { RELAY_KEY, testConfig, testRelay, webFixture, type WebFixture } from './relaySupport';

// Fixed ports of this file (the relay's tests use 28600-28699).
const SINK_PORT = 28610;
/**
 * Two different failures need two ports: this one takes a request and stays silent, which ends in
 * a timeout, while nothing listens on NOBODY_PORT, so a connection there is refused.
 */
const SILENT_PORT = 28611;
const RELAY_PORT = 28612;
const NOBODY_PORT = 28613;

const INBOX = 'feedback@example.com';
const SENDER = 'app@example.com';
/** What a web build embeds as SENDGRIDKEY when it talks to the relay: public, and ignored. */
const APP_KEY = 'key-inside-the-app-bundle';
/** Marks the mail's text, so a test can look for it in the logs and answers. */
const MARK = 'Private words 7c41';

let sink: MailSink;
let silent: http.Server;
let web: WebFixture;

beforeAll(async () => {
  // The fake service is given the relay's key, so mail that arrived with the app's key or another
  // would not be accepted.
  sink = await startMailSink({ port: SINK_PORT, key: RELAY_KEY });
  // Takes requests and never answers them.
  silent = http.createServer(() => {});
  await new Promise<void>((resolve) => silent.listen(SILENT_PORT, '127.0.0.1', resolve));
  web = webFixture();
});

afterAll(async () => {
  await sink.close();
  // The silent server never finishes a request, so its connections would stay open and close would
  // wait for them. They are cut first.
  silent.closeAllConnections();
  await new Promise((resolve) => silent.close(resolve));
  web.remove();
});

beforeEach(() => sink.reset());

/**
 * The allowance of 50 keeps the rate limit out of tests that are not about it. Settings passed in
 * come last and win, and each call builds a new relay whose counts start at nothing.
 */
function relayFor(env: Record<string, string> = {}) {
  return testRelay(
    testConfig(web.root, {
      RELAY_SENDGRIDURL: sink.sendUrl,
      RELAY_FEEDBACKMAIL: INBOX,
      RELAY_FEEDBACKSENDER: SENDER,
      RELAY_MAIL_PER_MINUTE: '50',
      RELAY_CORS_ORIGINS: 'http://app.example',
      ...env,
    }),
  );
}

/** The mail the app's feedback screen sends. */
function appMessage(message = `Hello "there" {ok}\n${MARK}`): MailMessage {
  // The address goes both into the text and into the reply-to, as one value, so the two cannot
  // drift apart.
  const email = 'ann@example.org';
  return {
    to: INBOX,
    from: SENDER,
    subject: FEEDBACK_SUBJECT,
    text: feedbackMailText({ name: 'Ann', email, message }),
    replyTo: email,
  };
}

type Body = Record<string, any>;
/**
 * Parsed anew on each call, so a test may change its body without touching another's.
 */
const appBody = (): Body => JSON.parse(mailSendBody(appMessage()));

function post(
  relay: Relay,
  payload: string | Body,
  headers: Record<string, string> = {},
  ip = '127.0.0.1',
) {
  // Text is sent as it stands, which lets a test post broken JSON; an object is turned into JSON
  // first. The headers given come last and can replace the content type. The address given as ip
  // is the one the rate limit counts.
  return relay.app.inject({
    method: 'POST',
    url: '/v3/mail/send',
    remoteAddress: ip,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${APP_KEY}`,
      ...headers,
    },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

describe('the app’s feedback mail', () => {
  test('sent by the app’s own mail sender, reaches the mail service with the relay’s key, as the app wrote it', async () => {
    const relay = await relayFor();
    // postMailSend makes its own HTTP request to a url, so inject will not do here.
    await relay.app.listen({ host: '127.0.0.1', port: RELAY_PORT });
    const message = appMessage('Georgian too: გამარჯობა');
    const url = `http://127.0.0.1:${RELAY_PORT}/v3/mail/send`;
    expect(await postMailSend({ url }, APP_KEY, message)).toBe(true);
    await relay.app.close();

    const [mail] = sink.messages();
    expect(sink.messages()).toHaveLength(1);
    // The app sent its own key, so this shows that the relay put its key in place of it and did
    // not pass the first one on.
    expect(mail.headers.authorization).toBe(`Bearer ${RELAY_KEY}`);
    // Compared as the raw body: the JSON must go through as the app wrote it, with the same order
    // of keys and the same escapes. The Georgian text would show a wrong character encoding.
    expect(mail.rawBody.toString('utf8')).toBe(mailSendBody(message));
    expect(mail.headers['content-type']).toBe('application/json');
    expect(mail.headers.accept).toBe('application/json');
  });

  test('the browser’s preflight from the configured origin allows the app’s three headers', async () => {
    const relay = await relayFor();
    const answer = await relay.app.inject({
      method: 'OPTIONS',
      url: '/v3/mail/send',
      headers: {
        origin: 'http://app.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'accept, authorization, content-type',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://app.example');
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
    // The exact list is compared, so a fourth allowed header fails as well as a missing one.
    // Sorting and lower case leave only the names to matter.
    expect(allowed.split(/,\s*/).sort()).toEqual(['accept', 'authorization', 'content-type']);
    await relay.app.close();
  });
});

describe('the longest mail the form can write is always taken', () => {
  const longest = (letter: string): MailMessage => {
    const email = `${'a'.repeat(ADDRESS_MAX_LENGTH - 12)}@example.org`;
    return {
      to: INBOX,
      from: SENDER,
      subject: FEEDBACK_SUBJECT,
      text: feedbackMailText({
        // As String length counts them: an emoji is two.
        name: letter.repeat(FEEDBACK_NAME_MAX_LENGTH / letter.length),
        email,
        message: letter.repeat(FEEDBACK_MESSAGE_MAX_LENGTH / letter.length),
      }),
      replyTo: email,
    };
  };

  // Each letter grows in its own way: a Georgian one takes 3 bytes, a backslash is doubled by
  // JSON, and an emoji takes 4 bytes but counts as two. The rows with MAIL_MAX_BYTES_FLOOR show
  // that even the smallest limit the settings accept leaves room.
  test.each([
    ['Georgian letters', 'ა', {}],
    [
      'Georgian letters, the limit at its least',
      'ა',
      { RELAY_MAIL_MAX_BYTES: String(MAIL_MAX_BYTES_FLOOR) },
    ],
    ['backslashes', '\\', {}],
    [
      'control characters (escaped by the app)',
      '\u0001',
      { RELAY_MAIL_MAX_BYTES: String(MAIL_MAX_BYTES_FLOOR) },
    ],
    ['emoji', '😀', {}],
  ])('%s', async (_, letter, env) => {
    const relay = await relayFor(env);
    const body = mailSendBody(longest(letter));
    // Measured in bytes, as the relay's limit is; the length of the string would count a Georgian
    // letter as one instead of three.
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(FEEDBACK_BODY_MAX_BYTES);
    const answer = await post(relay, body);
    expect(answer.statusCode).toBe(202);
    expect(sink.messages()).toHaveLength(1);
    expect(sink.messages()[0].rawBody.toString('utf8')).toBe(body);
    await relay.app.close();
  });

  test('the relay’s least limit is above the largest body the app can send', () => {
    // This closes the chain: the largest form body is no larger than the floor, and readConfig
    // refuses a limit below the floor, so no accepted setting can shut out a mail the form can
    // write.
    expect(MAIL_MAX_BYTES_FLOOR).toBeGreaterThanOrEqual(FEEDBACK_BODY_MAX_BYTES);
    // 1,000 Georgian letters alone are 3,000 bytes; the escapes can take 7 a letter.
    expect(FEEDBACK_BODY_MAX_BYTES).toBeGreaterThan(7 * FEEDBACK_MESSAGE_MAX_LENGTH);
  });
});

describe('refusals: nothing is forwarded', () => {
  // The bodies are built while the tables below are read, before beforeAll has run. That works
  // because appBody uses only constants and neither the sink nor a relay.
  const edit = (change: (body: Body) => void) => {
    const body = appBody();
    change(body);
    return body;
  };
  const p0 = (body: Body) => body.personalizations[0];

  // Each row is a name, a payload, headers and the expected status, and changes one thing in a
  // body that would otherwise pass, so the status has one cause. The 6,000 Georgian letters come
  // to 18,000 bytes, over the default limit of 16,384, though a count of characters would let them
  // in.
  const refusals: [string, string | Body, Record<string, string>, number][] = [
    // Not the feedback inbox, the app's sender or the app's subject: 403
    ['another recipient', edit((b) => (p0(b).to[0].email = 'someone@example.org')), {}, 403],
    [
      'the recipient spelt otherwise',
      edit((b) => (p0(b).to[0].email = 'Feedback@example.com')),
      {},
      403,
    ],
    ['another sender', edit((b) => (b.from.email = 'ceo@example.com')), {}, 403],
    ['another subject', edit((b) => (p0(b).subject = 'You won')), {}, 403],
    // Not the app's form: 400
    ['a second recipient', edit((b) => p0(b).to.push({ email: 'x@example.org' })), {}, 400],
    ['a copy to someone', edit((b) => (p0(b).cc = [{ email: 'x@example.org' }])), {}, 400],
    ['a blind copy', edit((b) => (p0(b).bcc = [{ email: 'x@example.org' }])), {}, 400],
    ['a second personalization', edit((b) => b.personalizations.push(p0(b))), {}, 400],
    ['a template', edit((b) => (b.template_id = 'd-123')), {}, 400],
    ['an attachment', edit((b) => (b.attachments = [{ content: 'eA==', filename: 'x' }])), {}, 400],
    ['headers of its own', edit((b) => (b.headers = { Bcc: 'x@example.org' })), {}, 400],
    ['a sender name', edit((b) => (b.from.name = 'Support')), {}, 400],
    ['HTML content', edit((b) => (b.content[0].type = 'text/html')), {}, 400],
    ['a second content block', edit((b) => b.content.push(b.content[0])), {}, 400],
    ['no reply-to', edit((b) => delete b.reply_to), {}, 400],
    ['a reply-to that is no address', edit((b) => (b.reply_to.email = 'ann')), {}, 400],
    [
      'a line break in the text',
      edit((b) => (b.content[0].value += '\nBcc: x@example.org')),
      {},
      400,
    ],
    ['an empty text', edit((b) => (b.content[0].value = '')), {}, 400],
    ['a number for the recipient', edit((b) => (p0(b).to[0].email = 42)), {}, 400],
    ['a body that is not JSON', `{"personalizations":[ ${MARK}`, {}, 400],
    ['an empty body', '', {}, 400],
    ['a list for a body', '[]', {}, 400],
    ['a prototype key', `{"__proto__":{"x":1},"from":{"email":"${SENDER}"}}`, {}, 400],
    // Not JSON at all: 415
    ['plain text', mailSendBody(appMessage()), { 'content-type': 'text/plain' }, 415],
    [
      'a form',
      'to=someone%40example.org',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    [
      'JSON of another kind',
      mailSendBody(appMessage()),
      { 'content-type': 'application/json-patch+json' },
      415,
    ],
    // Too big: 413, counted in bytes (3 bytes per Georgian letter)
    ['a long message', mailSendBody(appMessage('x'.repeat(20000))), {}, 413],
    ['a Georgian message of 6,000 letters', mailSendBody(appMessage('ა'.repeat(6000))), {}, 413],
    ['a body of 1 MiB', mailSendBody(appMessage('x'.repeat(1024 * 1024))), {}, 413],
  ];

  // The status moves to second place because the test title takes its values in order: %s is the
  // name and %i the status.
  test.each(
    refusals.map(([name, payload, headers, status]) => [name, status, payload, headers] as const),
  )('%s: %i', async (_, status, payload, headers) => {
    const relay = await relayFor();
    const answer = await post(relay, payload, headers);
    expect(answer.statusCode).toBe(status);
    // A refusal has the mail service's own form, a list called errors, so the app can read it like
    // an answer from that service.
    const { errors } = JSON.parse(answer.body) as { errors: { message: string }[] };
    expect(errors).toHaveLength(1);
    // The refusal says what is wrong without repeating what was sent.
    expect(answer.body).not.toContain(MARK);
    expect(answer.body).not.toContain('someone@example.org');
    // The status alone would not show that the mail was held back; the empty sink does.
    expect(sink.messages()).toHaveLength(0);
    await relay.app.close();
  });

  // Every field, every kind of control character: refused as no form of the app's, 400.
  const CONTROLS: [string, string][] = [
    ['NUL', '\u0000'],
    ['ESC', '\u001b'],
    ['a tab', '\t'],
    ['DEL', '\u007f'],
    ['U+0085 (next line)', '\u0085'],
    ['U+009B (CSI)', '\u009b'],
    ['U+2028 (line separator)', '\u2028'],
    ['U+2029 (paragraph separator)', '\u2029'],
  ];
  // A control character also makes the recipient, sender or subject differ from the configured
  // one, which by itself would be a 403. The expected 400 shows that the form is judged before the
  // addresses and the subject.
  const FIELDS: [string, (b: Body, c: string) => void][] = [
    ['the recipient', (b, c) => (p0(b).to[0].email = `feedback${c}@example.com`)],
    ['the sender', (b, c) => (b.from.email = `app@example.com${c}`)],
    ['the reply-to', (b, c) => (b.reply_to.email = `ann${c}@example.org`)],
    ['the subject', (b, c) => (p0(b).subject = `${FEEDBACK_SUBJECT}${c}`)],
    ['the text', (b, c) => (b.content[0].value = `Hello ${c} there`)],
  ];
  // Five fields by eight characters make 40 cases, each with a title naming both.
  test.each(
    FIELDS.flatMap(([field, change]) =>
      CONTROLS.map(([name, c]) => [field, name, change, c] as const),
    ),
  )('%s with %s: 400', async (_, __, change, c) => {
    const relay = await relayFor();
    const answer = await post(
      relay,
      edit((b) => change(b, c)),
    );
    expect(answer.statusCode).toBe(400);
    expect(answer.body).not.toContain(c);
    expect(sink.messages()).toHaveLength(0);
    await relay.app.close();
  });

  // The last row differs from the real route only by its closing slash, which is enough to make it
  // another path.
  test.each([
    ['GET', '/v3/mail/send'],
    ['POST', '/v3/mail/batch'],
    ['POST', '/v3/mail/send/'],
  ] as const)('%s %s is no route', async (method, url) => {
    const relay = await relayFor();
    // Only the POST rows carry a body, and it is a valid mail, so the 404 comes from the route and
    // not from the content.
    const answer = await relay.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: mailSendBody(appMessage()) } : {}),
    });
    expect(answer.statusCode).toBe(404);
    expect(sink.messages()).toHaveLength(0);
    await relay.app.close();
  });
});

describe('the rate limit', () => {
  test('a client gets RELAY_MAIL_PER_MINUTE requests a minute, refused ones included; another client has its own', async () => {
    const relay = await relayFor({ RELAY_MAIL_PER_MINUTE: '3' });
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await post(relay, appBody(), {}, '203.0.113.1')).statusCode);
    expect(statuses).toEqual([202, 202, 202, 429, 429]);
    // A sixth post, still within the same minute, is taken to look at the refusal itself: when to
    // try again, and the error form.
    const limited = await post(relay, appBody(), {}, '203.0.113.1');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(limited.body).errors).toHaveLength(1);
    // Three of the six posts were let through, so three mails arrived.
    expect(sink.messages()).toHaveLength(3);

    // Malformed posts spend the allowance too: probing costs the same as sending.
    for (let i = 0; i < 3; i++)
      expect((await post(relay, '{', {}, '203.0.113.2')).statusCode).toBe(400);
    // The body is a good one this time. It is refused only because the three broken posts before
    // it used up the allowance of 3.
    expect((await post(relay, appBody(), {}, '203.0.113.2')).statusCode).toBe(429);

    expect((await post(relay, appBody(), {}, '203.0.113.3')).statusCode).toBe(202);
    // The three mails of the first client and the one of the third; the second client's posts
    // added none.
    expect(sink.messages()).toHaveLength(4);
    await relay.app.close();
  });

  test('behind a trusted proxy, the client is the one X-Forwarded-For names', async () => {
    // The trusted address is the one post uses by default, so every request here comes through the
    // proxy. With an allowance of 1, each client's second request is already too many.
    const relay = await relayFor({ RELAY_MAIL_PER_MINUTE: '1', RELAY_TRUST_PROXY: '127.0.0.1' });
    const from = (client: string) => ({ 'x-forwarded-for': client });
    expect((await post(relay, appBody(), from('198.51.100.1'))).statusCode).toBe(202);
    expect((await post(relay, appBody(), from('198.51.100.1'))).statusCode).toBe(429);
    // Had the relay counted the proxy's address instead, this third request would be a 429 as
    // well.
    expect((await post(relay, appBody(), from('198.51.100.2'))).statusCode).toBe(202);
    await relay.app.close();
  });
});

describe('the mail service’s failures are passed on', () => {
  // A row holds a name, settings, a fault, the status and the note for the log. The fault is a
  // function because sink does not exist yet when the table is read; it is null where the settings
  // alone cause the failure. A late answer is a 504, the other failures are a 502.
  const failures: [string, Record<string, string>, (() => void) | null, number, string][] = [
    ['an error answer', {}, () => sink.setFault('error'), 502, 'mail upstream status 500'],
    ['a dropped connection', {}, () => sink.setFault('drop'), 502, 'mail upstream unreachable'],
    [
      'a refused key',
      { RELAY_SENDGRIDKEY: 'SG.a-key-the-service-does-not-know' },
      null,
      502,
      'mail upstream status 401',
    ],
    [
      'nobody listening',
      { RELAY_SENDGRIDURL: `http://127.0.0.1:${NOBODY_PORT}/v3/mail/send` },
      null,
      502,
      'mail upstream unreachable',
    ],
    [
      'no answer in time',
      {
        RELAY_SENDGRIDURL: `http://127.0.0.1:${SILENT_PORT}/v3/mail/send`,
        RELAY_MAIL_TIMEOUT_MS: '200',
      },
      null,
      504,
      'mail upstream timeout',
    ],
  ];

  test.each(
    failures.map(([name, env, fault, status, note]) => [name, status, env, fault, note] as const),
  )('%s: %i', async (_, status, env, fault, note) => {
    const relay = await relayFor(env);
    fault?.();
    const answer = await post(relay, appBody());
    expect(answer.statusCode).toBe(status);
    expect(sink.messages()).toHaveLength(0);
    // The relay is new and has had one request, so the first record with this path is the one
    // wanted.
    const line = relay.log.records().find((r) => r.path === '/v3/mail/send');
    // The client gets only the status, while the note in the log keeps apart failures that share a
    // 502.
    expect(line).toMatchObject({ method: 'POST', status, note });
    await relay.app.close();
  });
});

describe('the key and the mail stay out of the log and the answers', () => {
  test('one line per request with method, path, status and time; no key, no mail text', async () => {
    const relay = await relayFor({ RELAY_MAIL_PER_MINUTE: '20' });
    // Four outcomes are gathered first, while the sink still works: one mail sent and three
    // refusals. The fault for the fifth is set only afterwards, or the first would fail too.
    const answers = [
      await post(relay, appBody()),
      await post(relay, `{"content":[{"value":"${MARK}"`),
      await post(relay, edit403()),
      await post(relay, mailSendBody(appMessage()), { 'content-type': 'text/plain' }),
    ];
    sink.setFault('error');
    answers.push(await post(relay, appBody()));
    expect(answers.map((a) => a.statusCode)).toEqual([202, 400, 403, 415, 502]);
    // Proves that the relay's key was in use during this test, so its absence from the log below
    // means something.
    expect(sink.messages()[0].headers.authorization).toBe(`Bearer ${RELAY_KEY}`);

    // Only request lines are counted here, one for each of the five posts. The search for secrets
    // further down takes every line of the log.
    const records = relay.log.records().filter((r) => r.msg === 'request');
    expect(records).toHaveLength(5);
    for (const record of records) {
      expect(record).toMatchObject({ method: 'POST', path: '/v3/mail/send' });
      expect(typeof record.status).toBe('number');
      expect(typeof record.ms).toBe('number');
    }
    // The log is searched as written text, not as parsed records, so a value in any field is
    // found. The answers' headers are searched along with their bodies.
    const everything =
      relay.log.lines().join('\n') +
      answers.map((a) => a.body + JSON.stringify(a.headers)).join('\n');
    for (const secret of [RELAY_KEY, APP_KEY, MARK, 'Ann', 'ann@example.org']) {
      expect(everything).not.toContain(secret);
    }
    await relay.app.close();
  });

  // A function declaration is hoisted, so the test above can call it. Only the recipient is
  // changed, which makes a body of the right form that is refused with 403.
  function edit403() {
    const body = appBody();
    body.personalizations[0].to[0].email = 'someone@example.org';
    return body;
  }
});
