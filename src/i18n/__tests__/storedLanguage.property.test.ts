import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { FAVORITES_KEY } from '../../services/favorites';
import { TRANSITURL_EN, TRANSITURL_GE } from '../../services/settings';
import { arrivalsRequest } from '../../services/transit';
import { createTranslator, resources, translatorReady } from '../index';
import { LANGUAGE_KEY } from '../languages';

// What an earlier build, another library sharing the key, or a damaged disk may
// have left under the language key.
const storedText = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom('en', 'ge') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'ge ',
      ' ge',
      'ge\n',
      'ge\u0000',
      'GE',
      'Ge',
      'EN',
      'ka',
      'ge-GE',
      'en-US',
      'fr',
      '"ge"',
      "'ge'",
      '["ge"]',
      '{"lng":"ge"}',
      'null',
      'undefined',
      '0',
      '1e400',
      'NaN',
      '-0',
      'ქართული',
      'cimode',
      'dev',
      'constructor',
      '__proto__',
      'toString',
      'ge'.repeat(50000),
    ),
  },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  {
    weight: 1,
    arbitrary: fc.string({
      unit: fc.integer({ min: 0x10d0, max: 0x10ff }).map((c) => String.fromCharCode(c)),
    }),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
);

const FAVORITES = '[{"station":"2090","info":"რუსთაველი"},{"station":812}]';

// The store's mock reads an empty text back as nothing stored; a phone reads it as it is.
const mockItems = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
const mockGetItem = jest.mocked(AsyncStorage.getItem);
const mockRead = mockGetItem.getMockImplementation();
const mockSetItem = jest.mocked(AsyncStorage.setItem);

let logged: jest.SpyInstance[] = [];
beforeAll(async () => {
  // The app's own translator reads the store once when its module loads; let it finish first.
  await translatorReady;
});
beforeEach(() => {
  mockGetItem.mockImplementation(async (key: string) =>
    Object.prototype.hasOwnProperty.call(mockItems(), key) ? mockItems()[key] : null,
  );
  logged = (['error', 'warn', 'log'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
});
afterEach(() => {
  mockGetItem.mockImplementation(mockRead);
  for (const spy of logged) spy.mockRestore();
});

async function storeOnly(items: Record<string, string>) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(items)) await AsyncStorage.setItem(key, value);
  mockSetItem.mockClear();
  for (const spy of logged) spy.mockClear();
}

async function start() {
  const { translator, ready } = createTranslator();
  await ready;
  return translator;
}

/** A started app speaks one language throughout: texts, server, and what it saved. */
async function expectStartedIn(language: 'en' | 'ge') {
  const translator = await start();
  expect(translator.language).toBe(language);
  const table = resources[language].translation;
  expect(translator.t('timetable.bus')).toBe(table.timetable.bus);
  expect(translator.t('routes.stations')).toBe(table.routes.stations);
  expect(arrivalsRequest('2090', translator.language)).toBe(
    `${language === 'en' ? TRANSITURL_EN : TRANSITURL_GE}/otp/routers/roz/stopArrivalTimes?stopId=2090`,
  );
  // Taking on the first language saves it; that is the one write of a start.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(mockSetItem.mock.calls).toEqual([[LANGUAGE_KEY, language]]);
  expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe(language);
  expect(await AsyncStorage.getItem(FAVORITES_KEY)).toBe(FAVORITES);
  // Nothing is told about a value that can't be used, not even in the log.
  for (const spy of logged) expect(spy).not.toHaveBeenCalled();
}

describe('the stored language, whatever the store holds', () => {
  test('only exactly "ge" starts in Georgian; anything else starts in English', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (stored) => {
        await storeOnly({ [LANGUAGE_KEY]: stored, [FAVORITES_KEY]: FAVORITES });
        await expectStartedIn(stored === 'ge' ? 'ge' : 'en');
      }),
    );
  });

  test('a read that fails, or hands back something other than text, starts in English', async () => {
    const odd = fc.oneof(
      fc.jsonValue().filter((v) => typeof v !== 'string'),
      fc.constantFrom(undefined, Number.NaN, -0, Infinity, new Uint8Array([0x67, 0x65])),
    );
    const failure = fc.oneof(
      fc.string().map((message) => new Error(message)),
      fc.anything(),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          odd.map((value) => ({ value })),
          failure.map((error) => ({ error })),
        ),
        async (read) => {
          // Georgian is stored, so only the odd read itself can make it English.
          await storeOnly({ [LANGUAGE_KEY]: 'ge', [FAVORITES_KEY]: FAVORITES });
          mockGetItem.mockImplementationOnce(async () => {
            if ('error' in read) throw read.error;
            return read.value as unknown as string;
          });
          await expectStartedIn('en');
        },
      ),
    );
  });
});
