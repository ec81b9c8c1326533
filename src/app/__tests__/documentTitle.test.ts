/*
 * Feeds one focused route and its screen's options to documentTitle through two translators and
 * compares the English and the Georgian text. Both translators are started once, before the table
 * runs, and the rows share them, so nothing in the table may change their language. The last test
 * switches languages and therefore works on a translator of its own.
 */
import type { Route } from '@react-navigation/native';
import type { i18n as I18n } from 'i18next';

import { startTranslator } from '../../../test/renderWithProviders';
import { documentTitle } from '../documentTitle';

// The page's title from what the container hands its formatter: the focused
// route and that screen's options.

const route = (name: string, params?: object) => ({ key: name, name, params }) as Route<string>;

let en: I18n;
let ge: I18n;
// The two have to be separate instances, each with its own current language: every row asks one
// right after the other, with no switch between.
beforeAll(async () => {
  en = await startTranslator('en');
  ge = await startTranslator('ge');
});

test.each([
  // A tab's options carry no title: its header's title names it.
  ['Stations', route('Stations'), {}, 'Bus Stations · Tbilisi Bus', 'გაჩერება · თბილისის ავტობუსი'],
  [
    'Lines',
    route('Lines'),
    { tabBarLabel: 'Lines' },
    'Lines Direction · Tbilisi Bus',
    'ავტობუსის მარშრუტი · თბილისის ავტობუსი',
  ],
  [
    'Favorites',
    route('Favorites'),
    {},
    'Favorite Stations · Tbilisi Bus',
    'რჩეული სია · თბილისის ავტობუსი',
  ],
  ['About', route('About'), {}, 'About App · Tbilisi Bus', 'აპის შესახებ · თბილისის ავტობუსი'],
  [
    'the tabs before they have drawn',
    route('BottomTab'),
    { title: 'Bus Stations' },
    'Bus Stations · Tbilisi Bus',
    'გაჩერება · თბილისის ავტობუსი',
  ],
  [
    'no screen yet',
    undefined,
    undefined,
    'Bus Stations · Tbilisi Bus',
    'გაჩერება · თბილისის ავტობუსი',
  ],
  // A stacked screen is called by its own title, as it set it.
  [
    'a board',
    route('Timetable', { stationTimetableId: '2090' }),
    { title: 'Rustaveli Ave. - [2090]' },
    'Rustaveli Ave. - [2090] · Tbilisi Bus',
    'Rustaveli Ave. - [2090] · თბილისის ავტობუსი',
  ],
  [
    'a line map',
    route('LinesMap', { busNumber: '301', forward: 1 }),
    { title: 'Line 301' },
    'Line 301 · Tbilisi Bus',
    'Line 301 · თბილისის ავტობუსი',
  ],
  ['a screen without a title', route('Feedback'), {}, 'Tbilisi Bus', 'თბილისის ავტობუსი'],
  ['a title that is no text', route('Feedback'), { title: 7 }, 'Tbilisi Bus', 'თბილისის ავტობუსი'],
])('%s', (_what, focused, options, english, georgian) => {
  // Without a usable title the app's name stands alone, with no separator: { title: 7 } on
  // Feedback gives just "Tbilisi Bus".
  expect(documentTitle(options, focused, en)).toBe(english);
  expect(documentTitle(options, focused, ge)).toBe(georgian);
});

test('a tab’s title follows a change of language', async () => {
  const translator = await startTranslator('en');
  expect(documentTitle({}, route('About'), translator)).toBe('About App · Tbilisi Bus');
  // The arguments stay the same before and after; only the translator's current language differs.
  // A title remembered per route would fail here.
  await translator.changeLanguage('ge');
  expect(documentTitle({}, route('About'), translator)).toBe('აპის შესახებ · თბილისის ავტობუსი');
});
