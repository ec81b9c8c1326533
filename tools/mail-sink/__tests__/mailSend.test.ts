// The app's mail sender against the fake mail service, over real HTTP.
import * as http from 'http';
import type { AddressInfo } from 'net';

import { postMailSend, type MailEndpoint } from '../../../src/services/mailSend';
import { startMailSink, type MailSink } from '../index';

/**
 * The sink is started with this same key, so a refused key in these tests comes from a test
 * changing it on purpose.
 */
const KEY = 'test-mail-key-not-a-real-one';
const TO = 'feedback@example.com';
const FROM = 'noreply@example.com';
const REPLY_TO = 'ann@example.org';

let sink: MailSink;
let endpoint: MailEndpoint;

// Port 0 lets the system choose the port, so the endpoint can only be built once the sink is
// listening.
beforeAll(async () => {
  sink = await startMailSink({ port: 0, host: '127.0.0.1', key: KEY });
  endpoint = { url: sink.sendUrl };
});

afterAll(async () => {
  await sink.close();
});

// Besides the stored mail, this clears a fault set by the test before, which would otherwise make
// the next send fail.
beforeEach(() => {
  sink.reset();
});

/** The one mail the sink holds. */
function only() {
  const messages = sink.messages();
  // Checking the length first makes a missing or doubled mail fail here with a clear message, not
  // later as a property read on undefined.
  expect(messages).toHaveLength(1);
  return messages[0];
}

/** An address where nothing listens: a port that was just given up. */
async function deadUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The close must finish before the address is handed out, or the port could still accept a
  // connection.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/v3/mail/send`;
}

describe('the request', () => {
  test('carries exactly the three headers, byte for byte', async () => {
    const seen: RequestInit[] = [];
    // Notes the options and passes the call on to the real fetch, so one send can be checked both
    // as handed to fetch and as received by the sink.
    const recording: typeof fetch = (input, init) => {
      seen.push(init ?? {});
      return fetch(input, init);
    };
    await expect(
      postMailSend({ url: sink.sendUrl, fetch: recording }, KEY, {
        to: TO,
        from: FROM,
        subject: 'S',
        text: 'T',
      }),
    ).resolves.toBe(true);

    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    // The whole object is compared, so a fourth header would fail as surely as a missing one.
    expect(seen[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${KEY}`,
    });
    // And that is what arrived.
    const { headers } = only();
    // Node reports header names in lower case. The HTTP client adds headers of its own, so only
    // the three are looked at on this side.
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBe(`Bearer ${KEY}`);
  });

  test('body is compact JSON in the documented member order, reply-to after the sender', async () => {
    await postMailSend(endpoint, KEY, {
      to: TO,
      from: FROM,
      subject: 'Vorlaney Feedback',
      text: 'Hi',
      replyTo: REPLY_TO,
    });
    // The raw text is compared because parsing it would hide the member order and any extra white
    // space.
    expect(only().rawBody.toString('utf8')).toBe(
      '{"personalizations":[{"to":[{"email":"feedback@example.com"}],"subject":"Vorlaney Feedback"}],' +
        '"from":{"email":"noreply@example.com"},"reply_to":{"email":"ann@example.org"},' +
        '"content":[{"type":"text/plain","value":"Hi"}]}',
    );
  });

  test('without a reply-to address the body has no reply_to member', async () => {
    await postMailSend(endpoint, KEY, {
      to: TO,
      from: FROM,
      subject: 'S',
      text: 'Hi',
      contentType: 'text/plain',
    });
    const message = only();
    expect(message.rawBody.toString('utf8')).toBe(
      '{"personalizations":[{"to":[{"email":"feedback@example.com"}],"subject":"S"}],' +
        '"from":{"email":"noreply@example.com"},"content":[{"type":"text/plain","value":"Hi"}]}',
    );
    // The sink reports a missing reply_to as null, not undefined.
    expect(message.replyTo).toBeNull();
  });

  // The columns are the label, the value passed in and the type expected in the first content
  // entry. The first row passes undefined, which must lead to the same type as naming text/plain
  // outright.
  test.each([
    ['left out', undefined, 'text/plain'],
    ['given', 'text/html', 'text/html'],
    ['given as the default', 'text/plain', 'text/plain'],
  ])('content type %s arrives as %s', async (_, given, expected) => {
    await postMailSend(endpoint, KEY, {
      to: TO,
      from: FROM,
      subject: 'S',
      text: '<b>Hi</b>',
      contentType: given,
    });
    expect(only().contentType).toBe(expected);
  });

  test('quotes, backslashes, line breaks and Georgian letters come back unchanged', async () => {
    // In the strings as sent, each doubled backslash is a single one. The text mixes a bare line
    // feed, a tab and a CR LF pair, so any normalising of line ends would show up.
    const subject = 'Re: "ტესტი" \\ {1}';
    const text = 'line one\nline "two"\twith \\ back\\slash\r\nგამარჯობა ✓ {}';
    const replyTo = "o'neil+ქ@example.org";
    await postMailSend(endpoint, KEY, {
      to: 'a.b+c@example.com',
      from: FROM,
      subject: subject,
      text: text,
      replyTo: replyTo,
    });
    const message = only();
    expect(message).toMatchObject({
      to: 'a.b+c@example.com',
      from: FROM,
      replyTo,
      subject,
      text,
    });
    // The sender changed nothing: the bytes are the JSON writer's own output.
    expect(message.rawBody.toString('utf8')).toContain(JSON.stringify(text));
  });
});

describe('the result', () => {
  test('an accepted mail is true', async () => {
    await expect(
      postMailSend(endpoint, KEY, { to: TO, from: FROM, subject: 'S', text: 'Hi' }),
    ).resolves.toBe(true);
    expect(sink.messages()).toHaveLength(1);
  });

  // Each row holds a function, not a promise, because the table is built before beforeAll has run,
  // when sink and endpoint are still undefined. The delay also puts setFault after the reset in
  // beforeEach, which would otherwise wipe the fault.
  test.each<[string, () => Promise<boolean>]>([
    [
      '401 for a wrong key',
      () =>
        postMailSend(endpoint, 'wrong-test-key', { to: TO, from: FROM, subject: 'S', text: 'Hi' }),
    ],
    [
      '401 for an empty key',
      () => postMailSend(endpoint, '', { to: TO, from: FROM, subject: 'S', text: 'Hi' }),
    ],
    [
      '400 for a malformed recipient',
      () => postMailSend(endpoint, KEY, { to: 'nobody', from: FROM, subject: 'S', text: 'Hi' }),
    ],
    [
      '400 for an empty text',
      () => postMailSend(endpoint, KEY, { to: TO, from: FROM, subject: 'S', text: '' }),
    ],
    [
      '500 from a broken service',
      () => {
        sink.setFault('error');
        return postMailSend(endpoint, KEY, { to: TO, from: FROM, subject: 'S', text: 'Hi' });
      },
    ],
    [
      'a dropped connection',
      () => {
        // The sink destroys the socket once it has read the body, so the sender gets no status at
        // all to judge by.
        sink.setFault('drop');
        return postMailSend(endpoint, KEY, { to: TO, from: FROM, subject: 'S', text: 'Hi' });
      },
    ],
    [
      'a refused connection',
      async () =>
        postMailSend({ url: await deadUrl() }, KEY, {
          to: TO,
          from: FROM,
          subject: 'S',
          text: 'Hi',
        }),
    ],
    [
      'an address that is no URL',
      () => postMailSend({ url: 'nowhere' }, KEY, { to: TO, from: FROM, subject: 'S', text: 'Hi' }),
    ],
    [
      'a key that cannot go in a header',
      () =>
        postMailSend(endpoint, 'test-key\nInjected: yes', {
          to: TO,
          from: FROM,
          subject: 'S',
          text: 'Hi',
        }),
    ],
  ])('%s is false, and nothing was delivered', async (_, send) => {
    // A rejected promise would fail here too: the sender has to turn network errors, a bad URL and
    // an impossible header value into false instead of throwing.
    await expect(send()).resolves.toBe(false);
    // The sink stores a mail only after the fault, key, content type and body checks have passed.
    expect(sink.messages()).toEqual([]);
  });

  test('calls do not wait for one another', async () => {
    // map starts all three sends before any is awaited, so they overlap.
    const results = await Promise.all(
      ['one', 'two', 'three'].map((text) =>
        postMailSend(endpoint, KEY, { to: TO, from: FROM, subject: 'S', text: text }),
      ),
    );
    expect(results).toEqual([true, true, true]);
    // Overlapping requests may arrive in any order, so the texts are sorted; alphabetically
    // "three" comes before "two".
    expect(
      sink
        .messages()
        .map((m) => m.text)
        .sort(),
    ).toEqual(['one', 'three', 'two']);
  });
});

test('the sender writes nothing to the log, whatever the outcome, so the key never shows', async () => {
  const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
  // The mocks keep the console quiet and record each call with its arguments.
  const spies = methods.map((m) => jest.spyOn(console, m).mockImplementation(() => {}));
  // The finally block gives the console back even when an expectation fails; without it later
  // tests would log into the mocks.
  try {
    const outcomes: boolean[] = [];
    outcomes.push(
      await postMailSend(endpoint, KEY, { to: TO, from: FROM, subject: 'S', text: 'Hi' }),
    );
    outcomes.push(
      await postMailSend(endpoint, `${KEY}x`, { to: TO, from: FROM, subject: 'S', text: 'Hi' }),
    );
    outcomes.push(
      await postMailSend({ url: await deadUrl() }, KEY, {
        to: TO,
        from: FROM,
        subject: 'S',
        text: 'Hi',
      }),
    );
    outcomes.push(
      await postMailSend({ url: 'nowhere' }, KEY, { to: TO, from: FROM, subject: 'S', text: 'Hi' }),
    );
    outcomes.push(
      await postMailSend(endpoint, `${KEY}\nX: y`, {
        to: TO,
        from: FROM,
        subject: 'S',
        text: 'Hi',
      }),
    );
    // A fault stays on until it is changed, so the two faulty sends come last, after those that
    // need the sink to answer normally. Setting "drop" simply replaces "error".
    sink.setFault('error');
    outcomes.push(
      await postMailSend(endpoint, KEY, { to: TO, from: FROM, subject: 'S', text: 'Hi' }),
    );
    sink.setFault('drop');
    outcomes.push(
      await postMailSend(endpoint, KEY, { to: TO, from: FROM, subject: 'S', text: 'Hi' }),
    );
    // In order: accepted, wrong key, refused connection, no URL, line break in the key, error
    // answer, dropped connection. Only the first succeeds.
    expect(outcomes).toEqual([true, false, false, false, false, false, false]);

    // Joins the arguments of all recorded calls into one text to search for the key. The check
    // that no method was called at all is the stricter one, but this one names the leak if it
    // happens.
    const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(written).not.toContain(KEY);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
});
