/*
 * Checks the line-stops answer of an English and a Georgian simulator that run on one made-up
 * snapshot. Requests go through `getJson`, or through `request` where the status matters too. The
 * tests cover stop order per direction, the exact shape of a stop record, and input that must give
 * an empty list. No clock is fixed, because the answers hold no times.
 */
import { startTransitSims, type TransitSims } from '../index';
import { getJson, removeDir, request, schemePath, writeFixtureSnapshot } from './helpers';

let sims: TransitSims;
let dataDir: string;

beforeAll(async () => {
  dataDir = writeFixtureSnapshot();
  sims = await startTransitSims({ enPort: 0, gePort: 0, dataDir });
});

afterAll(async () => {
  await sims.close();
  removeDir(dataDir);
});

const ids = (answer: { Stops: { StopId: string }[] }) => answer.Stops.map((s) => s.StopId);

describe('line stops', () => {
  test.each([
    ['7', 0, ['100', '101', '102']],
    ['7', 1, ['102', '101', '100']],
    ['9', 0, ['200', '201', '202']],
    // Line 9 runs one way only, and isn't a loop.
    ['9', 1, []],
    // A loop comes in one direction; either choice shows it.
    ['15', 0, ['400', '401', '400']],
    ['15', 1, ['400', '401', '400']],
  ])('line %s direction %s, in the order the bus serves them', async (line, forward, expected) => {
    expect(ids(await getJson(sims.en.url, schemePath(line, forward)))).toEqual(expected);
  });

  test('each stop is a full catalogue record in the instance language', async () => {
    // The same request goes to both instances, so differences in the names come from the instance
    // language alone.
    const [en, ge] = await Promise.all(
      [sims.en, sims.ge].map((sim) => getJson(sim.url, schemePath('7', 0))),
    );
    expect(en.Stops[1]).toEqual({
      StopId: '101',
      Name: 'Beta - [101]',
      Forward: false,
      Lon: 44.82,
      Lat: 41.72,
      Type: 'bus',
      HasBoard: true,
      Virtual: false,
      Routes: ['7:0', '7:1'],
    });
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(en.Stops[1])).toEqual([
      'StopId',
      'Name',
      'Forward',
      'Lon',
      'Lat',
      'Type',
      'HasBoard',
      'Virtual',
      'Routes',
    ]);
    expect(ge.Stops.map((s: { Name: string }) => s.Name)).toEqual([
      'ალფა - [100]',
      'ბეტა - [101]',
      'გამა - [102]',
    ]);
  });

  test.each([
    ['an unknown line', schemePath('999', 0)],
    ['a line without its own file', schemePath('12', 0)],
    ['a cable car', schemePath('G1', 0)],
    ['a leading zero', schemePath('07', 0)],
    ['direction 2', schemePath('7', 2)],
    ['direction text', schemePath('7', 'true')],
    ['no direction', '/otp/routers/roz/schemeStops?routeNumber=7'],
    ['no line', '/otp/routers/roz/schemeStops?forward=0'],
    [
      'an encoded "&" inside the number',
      '/otp/routers/roz/schemeStops?routeNumber=7%26forward%3D0',
    ],
    ['a Georgian number', schemePath('შვიდი', 0)],
    ['a "/" in the number', schemePath('7/0', 0)],
  ])('%s gives an empty list', async (_name, target) => {
    const reply = await request(sims.en.url, target);
    // Bad input is not an error here: the status stays 200.
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ Stops: [] });
  });
});
