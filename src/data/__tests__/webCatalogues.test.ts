// The web build's catalogue loader, against a stand-in for the browser's fetch.
import files from '../catalogueFiles.json';
import { Stops as stopsEn } from '../stops.en.json';

import { answer, fetchMock, passRetries, withFetchMock } from './fetchSupport';

type Web = typeof import('../catalogues.web');

/** A fresh copy of the module: each test starts with nothing loaded. */
function loader(): Web {
  let web!: Web;
  jest.isolateModules(() => {
    web = jest.requireActual<Web>('../catalogues.web');
  });
  return web;
}

withFetchMock();

describe('the web catalogues', () => {
  it('fetch the language’s hashed file once and share it', async () => {
    fetchMock.mockResolvedValue(answer({ Stops: stopsEn }));
    const web = loader();
    // Asking what is at hand gives nothing and starts no request; the single address checked at
    // the end confirms it.
    expect(web.catalogueNow('stops', 'en')).toBeUndefined();
    const [a, b] = await Promise.all([
      web.loadCatalogue('stops', 'en'),
      web.loadCatalogue('stops', 'en'),
    ]);
    // Both asks get the same array, so callers share one list and must not change it.
    expect(a).toBe(b);
    expect(a).toHaveLength(stopsEn.length);
    expect(web.catalogueNow('stops', 'en')).toBe(a);
    await web.loadCatalogue('stops', 'en');
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([`/${files.stops.en}`]);
  });

  // Only "en" picks the English file; "ka" and a missing language both fall to the Georgian one.
  it.each([
    ['en', files.lines.en],
    ['ge', files.lines.ge],
    ['ka', files.lines.ge],
    [undefined, files.lines.ge],
  ])('the %p lines come from %s', (language, file) => {
    expect(loader().catalogueUrl('lines', language)).toBe(`/${file}`);
  });

  it('try twice more after a failure, and take the first whole answer', async () => {
    // The three tries meet a rejected request, then a 200 answer whose body is not JSON, then the
    // list. With waits of 1000 and 3000 ms, the last try starts 4000 ms in.
    fetchMock
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(answer('<html>captive portal</html>'))
      .mockResolvedValueOnce(answer({ Stops: stopsEn }));
    const web = loader();
    const list = web.loadCatalogue('stops', 'en');
    await passRetries(web);
    await expect(list).resolves.toHaveLength(stopsEn.length);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('give up after three failures, and a later ask starts afresh', async () => {
    fetchMock.mockResolvedValue(answer({}, 503));
    const web = loader();
    const first = web.loadCatalogue('stops', 'ge');
    // Turning the rejection into a value before the timers move keeps it handled when the third
    // try fails inside `passRetries`.
    const settled = first.catch((error: Error) => error);
    await passRetries(web);
    expect(await settled).toBeInstanceOf(Error);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(web.catalogueNow('stops', 'ge')).toBeUndefined();

    // English stops serve for "ge" here because the reader checks the records' form, not their
    // language.
    fetchMock.mockResolvedValue(answer({ Stops: stopsEn }));
    await expect(web.loadCatalogue('stops', 'ge')).resolves.toHaveLength(stopsEn.length);
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('stop waiting for a file that does not come, and try again', async () => {
    // The first request settles only through its abort signal, as a stalled download would. A
    // loader that passed no signal would leave this promise pending and never reach the second
    // answer.
    fetchMock
      .mockImplementationOnce(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      )
      .mockResolvedValueOnce(answer({ Stops: stopsEn }));
    const web = loader();
    const list = web.loadCatalogue('stops', 'en');
    // Reaches the 20 000 ms limit, which aborts the first try; the second starts after the 1000 ms
    // wait that `passRetries` lets pass.
    await jest.advanceTimersByTimeAsync(web.ATTEMPT_TIMEOUT_MS);
    await passRetries(web);
    await expect(list).resolves.toHaveLength(stopsEn.length);
  });

  it.each([
    ['stops', 'another catalogue', { Bus: [] }],
    ['stops', 'an empty list', { Stops: [] }],
    ['stops', 'a stop without its place', { Stops: [{ ...stopsEn[0], Lat: 'north' }] }],
    ['stops', 'a stop with a numeric id', { Stops: [{ ...stopsEn[0], StopId: 799 }] }],
    ['lines', 'lines without route numbers', { Bus: [{ StopA: 'a', StopB: 'b', Id: 'x' }] }],
    ['lines', 'nothing', null],
  ] as const)('the %s reader refuses %s', (name, _, body) => {
    // The reader is called directly, so no request or timer is involved. The numeric id matters
    // because `stopName` compares ids with `===`, and 799 would never equal "799". A null body is
    // refused by the same check as a missing list.
    expect(() => loader().readCatalogue(name, body)).toThrow();
  });
});
