import type { Route } from '@react-navigation/native';
import type { i18n as I18n } from 'i18next';

import { startTranslator } from '../../../test/renderWithProviders';
import { documentTitle } from '../documentTitle';

// The page's title is worked out from the focused route alone: after a reload
// the board has only its stop's id, and the catalogue gives the name.

const route = (name: string, params?: object) => ({ key: name, name, params }) as Route<string>;

let en: I18n;
let ge: I18n;
beforeAll(async () => {
  en = await startTranslator('en');
  ge = await startTranslator('ge');
});

test.each([
  ['Stations', route('Stations'), 'Bus Stations · Tbilisi Bus', 'გაჩერება · თბილისის ავტობუსი'],
  [
    'the tabs before they have drawn',
    route('BottomTab'),
    'Bus Stations · Tbilisi Bus',
    'გაჩერება · თბილისის ავტობუსი',
  ],
  [
    'Lines',
    route('Lines'),
    'Lines Direction · Tbilisi Bus',
    'ავტობუსის მარშრუტი · თბილისის ავტობუსი',
  ],
  [
    'Favorites',
    route('Favorites'),
    'Favorite Stations · Tbilisi Bus',
    'რჩეული სია · თბილისის ავტობუსი',
  ],
  ['About', route('About'), 'About App · Tbilisi Bus', 'აპის შესახებ · თბილისის ავტობუსი'],
  [
    'the feedback form',
    route('Feedback'),
    'Feedback · Tbilisi Bus',
    'საკონტაქტო ფორმა · თბილისის ავტობუსი',
  ],
  [
    'a board by its id alone',
    route('Timetable', { stationTimetableId: '2090' }),
    'Grigol Khandzteli St #1 - [2090] · Tbilisi Bus',
    'გრიგოლ ხანძთელის ქუჩა #1 - [2090] · თბილისის ავტობუსი',
  ],
  [
    'a board opened with the name the map showed',
    route('Timetable', { stationTimetableId: '2090', metadata: 'Rustaveli Ave. - [2090]' }),
    'Rustaveli Ave. - [2090] · Tbilisi Bus',
    'Rustaveli Ave. - [2090] · თბილისის ავტობუსი',
  ],
  [
    'a board of a stop the catalogue does not list',
    route('Timetable', { stationTimetableId: '99999999' }),
    'Station ID: 99999999 · Tbilisi Bus',
    'გაჩერება : 99999999 · თბილისის ავტობუსი',
  ],
  [
    'a line map, first direction',
    route('LinesMap', { busNumber: '301', forward: 0 }),
    'Line 301: Saint Barbare Ubani → Politkovskaya St · Tbilisi Bus',
    'ხაზი 301: წმინდა ბარბარეს უბანი → პოლიტკოვსკაიას ქ. · თბილისის ავტობუსი',
  ],
  [
    'a line map, the way back',
    route('LinesMap', { busNumber: '301', forward: 1 }),
    'Line 301: Politkovskaya St → Saint Barbare Ubani · Tbilisi Bus',
    'ხაზი 301: პოლიტკოვსკაიას ქ. → წმინდა ბარბარეს უბანი · თბილისის ავტობუსი',
  ],
  [
    'a line map of a line the catalogue does not list',
    route('LinesMap', { busNumber: '999', forward: 0 }),
    'Line 999 · Tbilisi Bus',
    'ხაზი 999 · თბილისის ავტობუსი',
  ],
])('%s', (_what, focused, english, georgian) => {
  expect(documentTitle(focused, en)).toBe(english);
  expect(documentTitle(focused, ge)).toBe(georgian);
});

test('the title follows a change of language', async () => {
  const translator = await startTranslator('en');
  const board = route('Timetable', { stationTimetableId: '2090' });
  expect(documentTitle(board, translator)).toBe('Grigol Khandzteli St #1 - [2090] · Tbilisi Bus');
  await translator.changeLanguage('ge');
  expect(documentTitle(board, translator)).toBe(
    'გრიგოლ ხანძთელის ქუჩა #1 - [2090] · თბილისის ავტობუსი',
  );
});
