/*
 * Checks what sendGridEmail does around its HTTP call by passing a fake fetch in its last
 * argument, so no mail leaves the machine. The tests read the address, headers and body from the
 * recorded call, or the boolean the promise resolves to.
 */
import { sendGridEmail } from '../mail';
import { SENDGRIDURL } from '../settings';

// The HTTP exchange itself is tested against the fake mail service (tools/mail-sink);
// here only what the app's binding adds: the build's address as the default.
function answering(status: number) {
  // Only the status is filled in and the cast hides the rest, so code that read the body or the ok
  // flag would find undefined.
  return jest.fn<Promise<Response>, Parameters<typeof fetch>>(async () => ({ status }) as Response);
}

describe('sendGridEmail', () => {
  test('sends to the address of the build unless told otherwise', async () => {
    const fetch = answering(202);
    await expect(
      sendGridEmail('k', 'to@example.com', 'from@example.com', 'S', 'T', undefined, undefined, {
        fetch,
      }),
    ).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe(SENDGRIDURL);
    // Checks only the end of the path, which leaves the host to the build.
    expect(SENDGRIDURL).toMatch(/\/v3\/mail\/send$/);
  });

  test('hands every argument on, in order', async () => {
    const fetch = answering(202);
    const url = 'http://relay.invalid/v3/mail/send';
    await sendGridEmail(
      'k',
      'to@example.com',
      'from@example.com',
      'S',
      'T',
      'text/html',
      'r@x.org',
      {
        url,
        fetch,
      },
    );
    const [calledUrl, init] = fetch.mock.calls[0];
    expect(calledUrl).toBe(url);
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer k');
    // Nearly every argument has a value of its own, so two swapped arguments would show up in the
    // body or the header.
    expect(JSON.parse(String(init?.body))).toEqual({
      personalizations: [{ to: [{ email: 'to@example.com' }], subject: 'S' }],
      from: { email: 'from@example.com' },
      reply_to: { email: 'r@x.org' },
      content: [{ type: 'text/html', value: 'T' }],
    });
  });

  // The border lies between 204 and 301: a redirect counts as not sent, just like a client or
  // server error.
  test.each([
    [200, true],
    [202, true],
    [204, true],
    [301, false],
    [400, false],
    [401, false],
    [429, false],
    [500, false],
  ])('an answer with status %i is %s', async (status, expected) => {
    await expect(
      sendGridEmail('k', 'a@b.co', 'c@d.co', 'S', 'T', undefined, undefined, {
        fetch: answering(status),
      }),
    ).resolves.toBe(expected);
  });

  test('a failing client is false, not an error', async () => {
    // Rejects with a TypeError, as fetch does when the network fails. The result must still
    // resolve, so the caller gets false and no exception.
    const fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(
      sendGridEmail('k', 'a@b.co', 'c@d.co', 'S', 'T', undefined, undefined, { fetch }),
    ).resolves.toBe(false);
  });
});
