// The timetable files' loaders: the phones' (from the bundle) and the web's, against a stand-in
// for the browser's fetch.
import lineStopsJson from '../lineStops.json';
import files from '../scheduleFiles.json';
import * as phone from '../schedules';
import schedulesJson from '../schedules.json';

import { answer, fetchMock, passRetries, withFetchMock } from './fetchSupport';

type Web = typeof import('../schedules.web');

/** A fresh copy of the module: each test starts with nothing loaded. */
function loader(): Web {
  // The `!` is needed because the compiler can't see that `isolateModules` runs its callback
  // before returning, so `web` is set by then.
  let web!: Web;
  jest.isolateModules(() => {
    web = jest.requireActual<Web>('../schedules.web');
  });
  return web;
}

// Registered at the top level, so the phone tests run with fake timers and a reset `fetchMock`
// too.
withFetchMock();

const BODIES = { schedules: schedulesJson, lineStops: lineStopsJson } as const;

describe('on phones', () => {
  it('reads a file from the bundle only when it is first asked for', () => {
    const read: string[] = [];
    jest.isolateModules(() => {
      // `doMock` is not hoisted as `jest.mock` is, so its factory can use the local `read`. The
      // comma expression notes the name, then hands over the real JSON.
      jest.doMock('../schedules.json', () => (read.push('schedules'), schedulesJson));
      jest.doMock('../lineStops.json', () => (read.push('lineStops'), lineStopsJson));
      const fresh = jest.requireActual<typeof phone>('../schedules');
      // Loading the module alone must read neither file.
      expect(read).toEqual([]);
      expect(fresh.scheduleFileNow('schedules')).toBe(schedulesJson);
      fresh.scheduleFileNow('schedules');
      // Two asks leave one entry, and `lineStops` is still unread.
      expect(read).toEqual(['schedules']);
    });
    // The mocks outlast `isolateModules`; dropping them gives later requires the real files.
    jest.dontMock('../schedules.json');
    jest.dontMock('../lineStops.json');
  });

  it.each(['schedules', 'lineStops'] as const)(
    '%s comes from the bundle, one copy',
    async (name) => {
      const now = phone.scheduleFileNow(name);
      expect(now).toEqual(BODIES[name]);
      await expect(phone.loadScheduleFile(name)).resolves.toBe(now);
    },
  );
});

describe('on the web', () => {
  it('asks for nothing until a file is wanted', () => {
    const web = loader();
    expect(web.scheduleFileNow('schedules')).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each(['schedules', 'lineStops'] as const)(
    'fetches the hashed %s file once and shares it',
    async (name) => {
      fetchMock.mockResolvedValue(answer(BODIES[name]));
      const web = loader();
      // Both asks start before the answer arrives, so the second must join the first one's
      // request.
      const [a, b] = await Promise.all([web.loadScheduleFile(name), web.loadScheduleFile(name)]);
      expect(a).toBe(b);
      expect(web.scheduleFileNow(name)).toBe(a);
      await web.loadScheduleFile(name);
      // The third ask, made after the file arrived, adds no request either: three asks, one
      // address.
      expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([`/${files[name]}`]);
      expect(files[name]).toMatch(new RegExp(`^schedules/${name}\\.[0-9a-f]{10}\\.json$`));
    },
  );

  it.each([
    ['a captive portal’s page', answer('<html>Log in to the Wi-Fi</html>')],
    ['a cut-off copy, parsed as far as it went', answer({ v: 1, directions: [] })],
    ['another version', answer({ ...schedulesJson, v: 2 })],
    [
      'a timetable row that is not numbers',
      answer({
        ...schedulesJson,
        directions: [{ ...schedulesJson.directions[0], t: ['127 433 <html>'] }],
      }),
    ],
    [
      'a call naming a direction the file lacks',
      answer({ ...schedulesJson, calls: { '1': `${schedulesJson.directions.length} 0` } }),
    ],
    ['a server error', answer({}, 503)],
  ])('refuses %s: three tries, then the next ask tries again', async (_what, bad) => {
    fetchMock.mockResolvedValue(bad);
    const web = loader();
    const first = web.loadScheduleFile('schedules');
    // The expectation is attached before the timers move. The promise rejects during
    // `passRetries`, and without a handler by then Node would report an unhandled rejection.
    const failed = expect(first).rejects.toThrow();
    await passRetries(web);
    await failed;
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // A failed load leaves nothing behind that a later ask could take for the file.
    expect(web.scheduleFileNow('schedules')).toBeUndefined();

    fetchMock.mockResolvedValue(answer(schedulesJson));
    await expect(web.loadScheduleFile('schedules')).resolves.toEqual(schedulesJson);
    // The count runs on from the three failed tries, so the later ask made exactly one request.
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('takes the good file when the second try brings it', async () => {
    // The answers are used up in order: the first try's `json()` throws on the text body, the
    // second gets the file.
    fetchMock
      .mockResolvedValueOnce(answer('<html></html>'))
      .mockResolvedValueOnce(answer(lineStopsJson));
    const web = loader();
    const file = web.loadScheduleFile('lineStops');
    await passRetries(web);
    await expect(file).resolves.toEqual(lineStopsJson);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('rejects a line map naming a stop it does not place', () => {
    const web = loader();
    // Everything but `lines` is the shipped file, so only the unknown stop code can cause the
    // refusal.
    const broken = { ...lineStopsJson, lines: { '1': { '0': ['no such stop'] } } };
    expect(() => web.readScheduleFile('lineStops', broken)).toThrow('not a timetable file');
    // `toBe` requires the reader to hand back the very object it checked, not a copy.
    expect(web.readScheduleFile('lineStops', lineStopsJson)).toBe(lineStopsJson);
  });
});
