import * as fc from 'fast-check';

import { Bus as linesEn } from '../../data/lines.en.json';
import { Bus as linesGe } from '../../data/lines.ge.json';
import { Stops as stopsEn } from '../../data/stops.en.json';
import { Stops as stopsGe } from '../../data/stops.ge.json';
import {
  hasGeorgian,
  latinWords,
  romanizeGeorgian,
  searchWords,
  shownStopName,
} from '../searchText';

describe('searchWords', () => {
  test.each([
    ['plain name', 'Khakhuli Street', ['khakhuli', 'street']],
    ['metro designator and quotes', 'M/S "Didube"', ['didube']],
    ['designator in lower case, in brackets', '(m/s) Isani', ['isani']],
    ['Georgian designator', 'მ/ს "დიდუბე" მ/ა 1', ['დიდუბე', 'მ', 'ა', '1']],
    ['a slash that is no designator', 'Varketili-3 IV M/D', ['varketili', '3', 'iv', 'm', 'd']],
    ['number sign and ordinal suffix', '#24-ე საჯარო სკოლა', ['24', 'ე', 'საჯარო', 'სკოლა']],
    ['numero sign', '№6-ე სასჯელ-აღსრულების', ['6', 'ე', 'სასჯელ', 'აღსრულების']],
    ['apostrophes of the romanization', "K'vinitadze K’ostava", ['kvinitadze', 'kostava']],
    ['accents and commas', 'Café  Müller, St.', ['cafe', 'muller', 'st']],
    ['Georgian capitals (Mtavruli)', 'ᲓᲘᲓᲣᲑᲔ', ['დიდუბე']],
    ['a sign alone', '[#]', []],
    ['a designator alone', ' "M/S" ', []],
    ['blank', '   ', []],
  ])('%s', (_, text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

describe('latinWords', () => {
  // Plain ASCII and Georgian text is cut in one pass; anything else takes
  // searchWords and then romanizeGeorgian. Both ways must give the same words.
  const byTheGeneralWay = (text: string) => searchWords(text).map(romanizeGeorgian);

  test('cuts every name of both catalogues as the general way does', () => {
    const names = [
      ...[...stopsEn, ...stopsGe].flatMap((stop) => [stop.Name, shownStopName(stop.Name)]),
      ...[...linesEn, ...linesGe].flatMap((line) => [line.StopA, line.StopB]),
    ];
    const differing = names.filter(
      (name) => latinWords(name).join(' ') !== byTheGeneralWay(name).join(' '),
    );
    expect(differing).toEqual([]);
  });

  test.each([
    ['capitals, digits, signs', 'Station Square #24-B', ['station', 'square', '24', 'b']],
    [
      'designators in any case',
      'M/S "Didube" (m/s) Isani მ/ს გლდანი',
      ['didube', 'isani', 'gldani'],
    ],
    ['a slash that is no designator', 'M/D-4b, #93/91', ['m', 'd', '4b', '93', '91']],
    [
      'apostrophes inside, before and after words',
      "K'vinitadze 'Vake' `x`",
      ['kvinitadze', 'vake', 'x'],
    ],
    ['Georgian with digits and an ordinal', '#21ა-ს ქ.', ['21a', 's', 'k']],
    ['the Georgian paragraph sign between words', 'დიდუბე჻გლდანი', ['didube', 'gldani']],
    ['an accent sends it the general way', 'Café Müller', ['cafe', 'muller']],
    ['Mtavruli sends it the general way', 'ᲓᲘᲓᲣᲑᲔ', ['didube']],
  ])('%s', (_, text, words) => {
    expect(latinWords(text)).toEqual(words);
    expect(byTheGeneralWay(text)).toEqual(words);
  });

  test('gives the words of the general way for any text of these letters and signs', () => {
    const pieces = [
      'a',
      'Z',
      'm',
      'M',
      's',
      'S',
      '/',
      "'",
      '`',
      ' ',
      '-',
      '#',
      '1',
      'დ',
      'ს',
      'მ',
      '\u10fb',
      'ჿ',
      'é',
      'Ა',
      '\u2019',
      '№',
      '"',
      '(',
      'ſ',
      '\u212a',
      'İ',
      '\u00a0',
      '\t',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (letters) => {
        const text = letters.join('');
        expect(latinWords(text)).toEqual(byTheGeneralWay(text));
      }),
      { numRuns: 3000, seed: 1420 },
    );
  });
});

describe('romanizeGeorgian', () => {
  test.each([
    ['დიდუბე', 'didube'],
    // ყ q, წ ts, ნ n, ე e, თ t, ი i, apostrophes left out.
    ['წყნეთი', 'tsqneti'],
    ['ჭავჭავაძე', 'chavchavadze'],
    ['ღრმაღელე', 'ghrmaghele'],
    ['ჟღენტი', 'zhghenti'],
    ['ხახულის ქუჩა #17', 'khakhulis kucha #17'],
    ['Vake პარკი', 'Vake parki'],
    ['Station Square', 'Station Square'],
  ])('%s → %s', (georgian, latin) => {
    expect(romanizeGeorgian(georgian)).toBe(latin);
  });

  test('every Mkhedruli letter of the modern alphabet has a Latin spelling', () => {
    const alphabet = 'აბგდევზთიკლმნოპჟრსტუფქღყშჩცძწჭხჯჰ';
    expect(alphabet).toHaveLength(33);
    for (const letter of alphabet) expect(romanizeGeorgian(letter)).toMatch(/^[a-z]{1,2}$/);
  });

  test('hasGeorgian tells the scripts apart', () => {
    expect(hasGeorgian('M/S "დიდუბე"')).toBe(true);
    expect(hasGeorgian('M/S "Didube"')).toBe(false);
  });
});

describe('shownStopName', () => {
  test.each([
    ['Station Square - [799]', 'Station Square'],
    ['Public School #24 - [801]', 'Public School #24'],
    ['სადგურის მოედანი - [799]', 'სადგურის მოედანი'],
    ['m/s Didube', 'm/s Didube'],
    // Brackets that are part of the name stay.
    ['Didube (upper) [north]', 'Didube (upper) [north]'],
    ['Rike-[gondola]', 'Rike'],
    // A name that is nothing but the number keeps it, rather than showing nothing.
    [' - [42]', '- [42]'],
    // Spaces the catalogue's own form does not have are trimmed as before.
    ['Rustaveli  - [12]', 'Rustaveli'],
    ['Rustaveli - [12]  ', 'Rustaveli'],
    ['Rustaveli\u00a0 - [12]', 'Rustaveli'],
  ])('%s → %s', (name, shown) => {
    expect(shownStopName(name)).toBe(shown);
  });
});
