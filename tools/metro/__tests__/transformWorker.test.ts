/*
 * Checks how the Metro worker rewrites large JSON modules, first through `jsonModuleSource` alone
 * and then through `transform`. The direct tests run the produced source in a fresh VM context and
 * compare its value with the data that went in, for tricky characters and for the real catalogues.
 * Others pin down which inputs must come back untouched and that broken JSON throws. The last ones
 * replace Expo's worker with a mock and look at the buffer it was handed for each platform.
 */
import * as fs from 'fs';
import * as path from 'path';
import * as vm from 'vm';

// Expo's own worker stands in as a recorder of what it is handed.
jest.mock('@expo/metro-config/build/transform-worker/transform-worker', () => ({
  transform: jest.fn(async () => ({ dependencies: [], output: [] })),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const worker = require('../transformWorker.js') as {
  jsonModuleSource: (filename: string, data: Buffer) => Buffer;
  transform: (
    config: object,
    projectRoot: string,
    filename: string,
    data: Buffer,
    options: { platform: string },
  ) => Promise<unknown>;
};
const { jsonModuleSource } = worker;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker') as {
  /**
   * The same mocked module object that transformWorker.js requires, so its recorded calls are the
   * worker's own.
   */
  transform: jest.Mock;
};

/** What the module's body evaluates to in a fresh context, as the bundle would run it. */
const evaluate = (source: Buffer): unknown =>
  JSON.parse(JSON.stringify(vm.runInNewContext(source.toString('utf8'))));

// Padding that puts a file over the size from which it is shipped as a string.
const pad = 'x'.repeat(11 * 1024);

describe('large JSON modules shipped as JSON.parse strings', () => {
  it.each([
    ['an apostrophe', "Nino's corner"],
    ['a backslash and an escaped quote', 'C:\\stops\\"799"'],
    ['a literal backslash-u sequence', '\\u10e1 is not a letter here'],
    ['line and paragraph separators', 'one\u2028two\u2029three'],
    ['Georgian text and a newline', 'სადგურის მოედანი\nStation Square'],
    ['an emoji', 'bus 🚌 stop'],
  ])('keeps %s exactly', (_what, name) => {
    const value = { Stops: [{ StopId: '799', Name: name, Lon: 44.79855, Lat: 41.72068 }], pad };
    // The input is indented on purpose: the spacing is dropped on the way, and the value must
    // survive that.
    const source = jsonModuleSource('stops.en.json', Buffer.from(JSON.stringify(value, null, 2)));
    expect(source.toString('utf8')).toMatch(/^JSON\.parse\('/);
    expect(evaluate(source)).toEqual(value);
  });

  it('gives the shipped catalogues their exact value', () => {
    const dataDir = path.resolve(__dirname, '../../../src/data');
    for (const name of ['stops.en.json', 'stops.ge.json', 'lines.en.json', 'lines.ge.json']) {
      const data = fs.readFileSync(path.join(dataDir, name));
      const source = jsonModuleSource(name, data);
      // Asserts the size rule too: a catalogue under 10 * 1024 bytes would come back as its own
      // text and fail here.
      expect(source.toString('utf8').startsWith('JSON.parse(')).toBe(true);
      expect(evaluate(source)).toEqual(JSON.parse(data.toString('utf8')));
    }
  });

  it('leaves small JSON files and other files as they are', () => {
    const small = Buffer.from('{"Stops":[]}');
    // `toBe` asks for the very same Buffer, not an equal copy.
    expect(jsonModuleSource('small.json', small)).toBe(small);
    // Over the size limit, so only the file extension keeps it from being parsed.
    const code = Buffer.from(`export const pad = '${pad}';`);
    expect(jsonModuleSource('big.ts', code)).toBe(code);
  });

  it('fails on a broken file instead of shipping it', () => {
    // The padding matters here as well: a broken file below the limit is returned without being
    // parsed, so it wouldn't throw.
    expect(() => jsonModuleSource('stops.en.json', Buffer.from(`{"Stops": [${pad}`))).toThrow(
      SyntaxError,
    );
  });

  it.each([
    ['web', true],
    ['android', false],
    ['ios', false],
  ])('hands Expo a JSON.parse body for %s: %s', async (platform, parsed) => {
    // The mock is shared by the rows; without clearing it, `calls[0]` would still be the first
    // row's call.
    upstream.transform.mockClear();
    const data = Buffer.from(JSON.stringify({ Stops: [], pad }));
    await worker.transform({}, '/app', '/app/src/data/stops.en.json', data, { platform });
    const [, , filename, handed] = upstream.transform.mock.calls[0] as [
      unknown,
      unknown,
      string,
      Buffer,
    ];
    expect(filename).toBe('/app/src/data/stops.en.json');
    expect(handed.toString('utf8').startsWith('JSON.parse(')).toBe(parsed);
    // Phone builds must pass on the original Buffer itself.
    if (!parsed) expect(handed).toBe(data);
  });
});
