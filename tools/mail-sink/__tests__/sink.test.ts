// The fake mail service on its own: what it accepts, refuses and records.
import * as http from 'http';

import { startMailSink, type MailSink } from '../index';

const KEY = 'sink-test-key';

let sink: MailSink;

// One sink serves the whole file on a port chosen by the system, so requests take their address
// from sink.url.
beforeAll(async () => {
  sink = await startMailSink({ port: 0, host: '127.0.0.1', key: KEY });
});

afterAll(async () => {
  await sink.close();
});

// Tests count the stored messages from zero and expect no fault, so both are cleared each time.
beforeEach(() => {
  sink.reset();
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One plain HTTP exchange, so every header sent is the test's own. */
function request(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // agent: false gives every request a connection of its own, so one that the sink destroys
    // cannot affect a later request.
    const req = http.request(`${sink.url}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      // The pieces are joined before decoding, so a character split between two of them stays
      // whole.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    // A connection closed without an answer surfaces here; the "drop" test relies on the
    // rejection.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A body that passes every check. Tests build their variants from copies of it, so it must never
 * be changed in place.
 */
const GOOD = {
  personalizations: [{ to: [{ email: 'feedback@example.com' }], subject: 'Hello' }],
  from: { email: 'noreply@example.com' },
  reply_to: { email: 'ann@example.org' },
  content: [{ type: 'text/plain', value: 'Hi there' }],
};

const JSON_HEADERS = {
  Authorization: `Bearer ${KEY}`,
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/**
 * A string goes out untouched, which lets a test send broken JSON or know the exact bytes;
 * anything else is turned into JSON first.
 */
const post = (body: unknown, headers: Record<string, string> = JSON_HEADERS) =>
  request('POST', '/v3/mail/send', headers, typeof body === 'string' ? body : JSON.stringify(body));

/** The service's error form, with every entry's three members. */
function errorsOf(reply: Reply): { message: string; field: string | null; help: string | null }[] {
  // The checks matter as much as the result: some tests call this and ignore what it returns.
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  const parsed = JSON.parse(reply.body) as { errors: unknown[] };
  expect(Array.isArray(parsed.errors)).toBe(true);
  expect(parsed.errors.length).toBeGreaterThan(0);
  for (const e of parsed.errors) {
    // The exact list of names is compared, so an extra member fails. An entry without a field or
    // help text must still carry the member as null, since JSON drops undefined ones.
    expect(Object.keys(e as object).sort()).toEqual(['field', 'help', 'message']);
    expect(typeof (e as { message: unknown }).message).toBe('string');
  }
  return parsed.errors as never;
}

describe('accepting', () => {
  test('a valid mail is answered 202 with an empty body and recorded as sent', async () => {
    // Kept as a string so that the stored rawBody can be compared with the very bytes sent.
    const raw = JSON.stringify(GOOD);
    const reply = await post(raw);
    expect(reply.status).toBe(202);
    expect(reply.body).toBe('');
    expect(reply.headers['x-message-id']).toMatch(/^\S+$/);

    const [message] = sink.messages();
    expect(sink.messages()).toHaveLength(1);
    expect(message.rawBody.equals(Buffer.from(raw, 'utf8'))).toBe(true);
    expect(message.headers.authorization).toBe(`Bearer ${KEY}`);
    // headers has lower-case names, while rawHeaders keeps the spelling used by the client.
    // arrayContaining only asks that both strings occur, not that they are neighbours.
    expect(message.rawHeaders).toEqual(
      expect.arrayContaining(['Content-Type', 'application/json']),
    );
    expect(message).toMatchObject({
      id: reply.headers['x-message-id'],
      to: 'feedback@example.com',
      from: 'noreply@example.com',
      replyTo: 'ann@example.org',
      subject: 'Hello',
      contentType: 'text/plain',
      text: 'Hi there',
      body: GOOD,
    });
  });

  test('the subject may also stand at the top level, and reply-to may be left out', async () => {
    const { reply_to: _, ...rest } = GOOD;
    // The personalization is rebuilt with the recipients alone, because a subject in it would take
    // precedence over the top-level one.
    const body = {
      ...rest,
      personalizations: [{ to: GOOD.personalizations[0].to }],
      subject: 'Top',
    };
    expect((await post(body)).status).toBe(202);
    expect(sink.messages()[0]).toMatchObject({ subject: 'Top', replyTo: null });
  });

  test('over HTTP the records show everything but the key', async () => {
    await post(GOOD);
    const reply = await request('GET', '/__control/messages');
    expect(reply.status).toBe(200);
    // Searches the whole answer, since the key arrives twice in a record: in headers and again in
    // rawHeaders.
    expect(reply.body).not.toContain(KEY);
    const { messages } = JSON.parse(reply.body) as {
      messages: {
        headers: Record<string, string>;
        rawHeaders: string[];
        rawBody: string;
        rawBodyBase64: string;
        text: string;
      }[];
    };
    expect(messages).toHaveLength(1);
    expect(messages[0].headers.authorization).toBe('[redacted]');
    // In the raw list the header's name stays and only the value after it is replaced.
    expect(messages[0].rawHeaders).toContain('Authorization');
    // The body is offered both as text and as base64; both must lead back to what was sent.
    expect(messages[0].rawBody).toBe(JSON.stringify(GOOD));
    expect(Buffer.from(messages[0].rawBodyBase64, 'base64').toString('utf8')).toBe(
      JSON.stringify(GOOD),
    );
    expect(messages[0].text).toBe('Hi there');
  });
});

describe('refusing', () => {
  // The sink compares the complete header value with "Bearer " plus the key, so a missing prefix
  // or a second blank is as wrong as another key.
  test.each([
    ['no Authorization header', {}],
    ['a wrong key', { Authorization: 'Bearer other-key' }],
    ['the key without "Bearer "', { Authorization: KEY }],
    ['the key with two blanks', { Authorization: `Bearer  ${KEY}` }],
  ])('%s: 401 in the error form, nothing recorded', async (_, auth) => {
    // Body and content type are valid here, which leaves the authorization as the only possible
    // reason for a refusal.
    const reply = await post(GOOD, { 'Content-Type': 'application/json', ...auth });
    expect(reply.status).toBe(401);
    expect(errorsOf(reply)[0].field).toBeNull();
    expect(reply.body).not.toContain(KEY);
    expect(sink.messages()).toEqual([]);
  });

  // Deletes one member from a deep copy, leaving GOOD intact. For personalizations, 0, to, 0,
  // email it follows the first four steps to the recipient object and deletes email there; list
  // positions work as string keys.
  const without = (path: string[]) => {
    const copy = JSON.parse(JSON.stringify(GOOD)) as Record<string, unknown>;
    let node = copy as Record<string, unknown>;
    for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
    delete node[path[path.length - 1]];
    return copy;
  };

  // The last column is the path the sink must report for the fault, with list positions as numbers
  // between dots. It is null when the body as a whole is wrong and no single member is to blame.
  test.each<[string, unknown, string | null]>([
    ['a body that is no JSON', '{"personalizations":', null],
    ['a JSON list', [], null],
    ['no personalizations', without(['personalizations']), 'personalizations'],
    ['an empty personalization list', { ...GOOD, personalizations: [] }, 'personalizations'],
    ['no recipients', without(['personalizations', '0', 'to']), 'personalizations.0.to'],
    [
      'a recipient without an address',
      without(['personalizations', '0', 'to', '0', 'email']),
      'personalizations.0.to.0.email',
    ],
    [
      'a malformed recipient',
      { ...GOOD, personalizations: [{ to: [{ email: 'nobody' }], subject: 'S' }] },
      'personalizations.0.to.0.email',
    ],
    ['no subject', without(['personalizations', '0', 'subject']), 'subject'],
    ['no sender', without(['from']), 'from'],
    ['a sender without an address', without(['from', 'email']), 'from.email'],
    ['a malformed reply-to', { ...GOOD, reply_to: { email: 'x' } }, 'reply_to.email'],
    ['no content', without(['content']), 'content'],
    ['content without a type', without(['content', '0', 'type']), 'content.0.type'],
    ['content without a value', without(['content', '0', 'value']), 'content.0.value'],
    [
      'an empty value',
      { ...GOOD, content: [{ type: 'text/plain', value: '' }] },
      'content.0.value',
    ],
  ])('%s: 400 in the error form', async (_, body, field) => {
    const reply = await post(body);
    expect(reply.status).toBe(400);
    // toContain allows further errors beside the expected one, so a row does not depend on how
    // many the validator finds.
    expect(errorsOf(reply).map((e) => e.field)).toContain(field);
    expect(sink.messages()).toEqual([]);
  });

  test('a body not sent as JSON is 400', async () => {
    // The override has to follow the spread, or the JSON content type would win.
    const reply = await post(GOOD, { ...JSON_HEADERS, 'Content-Type': 'text/plain' });
    expect(reply.status).toBe(400);
    errorsOf(reply);
    expect(sink.messages()).toEqual([]);
  });

  // A known path with the wrong method gives 405, an unknown path 404. Both are decided before the
  // key is looked at.
  test.each([
    ['GET', '/v3/mail/send', 405],
    ['POST', '/v3/mail/other', 404],
    ['GET', '/', 404],
  ])('%s %s is %i', async (method, path, status) => {
    const reply = await request(method, path, JSON_HEADERS);
    expect(reply.status).toBe(status);
    errorsOf(reply);
  });
});

describe('faults', () => {
  test('"error" answers 500 in the error form and records nothing', async () => {
    sink.setFault('error');
    const reply = await post(GOOD);
    expect(reply.status).toBe(500);
    errorsOf(reply);
    expect(sink.messages()).toEqual([]);
  });

  test('"drop" closes the connection without an answer', async () => {
    sink.setFault('drop');
    // The wording depends on how the closed socket reaches the client, so either message is
    // accepted.
    await expect(post(GOOD)).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(sink.messages()).toEqual([]);
  });

  test('the switch works over HTTP, and null turns it off', async () => {
    // Takes unknown so that a mode outside the allowed ones can be sent as well.
    const set = (mode: unknown) =>
      request(
        'POST',
        '/__control/fault',
        { 'Content-Type': 'application/json' },
        JSON.stringify({ mode }),
      );
    expect((await set('error')).status).toBe(200);
    expect(sink.fault()).toBe('error');
    expect((await post(GOOD)).status).toBe(500);
    expect(JSON.parse((await request('GET', '/__control/fault')).body)).toEqual({ mode: 'error' });

    expect((await set('melt')).status).toBe(400);
    // A refused mode must leave the earlier one in force.
    expect(sink.fault()).toBe('error');

    expect((await set(null)).status).toBe(200);
    expect((await post(GOOD)).status).toBe(202);
  });

  test('reset forgets the mail and clears the fault, over HTTP too', async () => {
    await post(GOOD);
    // The mail has to be sent before the fault is set, or it would be dropped too. The reset
    // request itself still gets an answer, because faults apply to Mail Send and not to the
    // control paths.
    sink.setFault('drop');
    expect((await request('POST', '/__control/reset')).status).toBe(204);
    expect(sink.messages()).toEqual([]);
    expect(sink.fault()).toBeNull();
  });

  test('a fault mode the sink does not know is refused', () => {
    // The throw is synchronous, so the call is wrapped in a function; the cast gets the invalid
    // mode past the type check.
    expect(() => sink.setFault('melt' as never)).toThrow(/melt/);
  });
});

describe('browsers', () => {
  test('the preflight allows the Authorization and Content-Type headers from any origin', async () => {
    // A browser's preflight carries no key, so it must be answered without one.
    const reply = await request('OPTIONS', '/v3/mail/send', {
      Origin: 'http://127.0.0.1:19006',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // Header names are case-insensitive and the list may be spaced freely, so it is normalised
    // before comparing.
    const allowed = String(reply.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type']));
    expect(String(reply.headers['access-control-allow-methods'])).toMatch(/\bPOST\b/);
  });

  // The header is needed on refusals and failures too: without it a browser hides the answer,
  // status included, from the page's script.
  test.each<[string, 'error' | null, Record<string, string>, number]>([
    ['accepted', null, JSON_HEADERS, 202],
    ['refused', null, { ...JSON_HEADERS, Authorization: 'Bearer nope' }, 401],
    ['failed', 'error', JSON_HEADERS, 500],
  ])('%s answers carry Access-Control-Allow-Origin', async (_, fault, headers, status) => {
    sink.setFault(fault);
    const reply = await post(GOOD, headers);
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});

test('port 0 takes a free port, and the addresses follow it', async () => {
  // Started while the shared sink is still listening, so the two ports must differ. No host is
  // given, which also checks the default address in the URLs below.
  const other = await startMailSink({ port: 0, key: 'k' });
  try {
    expect(other.port).toBeGreaterThan(0);
    expect(other.port).not.toBe(sink.port);
    expect(other.url).toBe(`http://127.0.0.1:${other.port}`);
    expect(other.sendUrl).toBe(`http://127.0.0.1:${other.port}/v3/mail/send`);
  } finally {
    // Runs even after a failed expectation, so the second server does not stay open.
    await other.close();
  }
});
