import * as fc from 'fast-check';

import { Bus as linesEn } from '../../data/lines.en.json';
import { Bus as linesGe } from '../../data/lines.ge.json';
import { Stops as stopsEn } from '../../data/stops.en.json';
import { Stops as stopsGe } from '../../data/stops.ge.json';
import {
  DIGITS,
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

  test.each([
    ['a name in Mkhedruli', 'M/S "დიდუბე"', true],
    ['its romanization', 'M/S "Didube"', false],
    ['nothing', '', false],
    ['Cyrillic', 'Тбилиси', false],
    ['Armenian', 'Թբիլիսի', false],
    ['signs and a number', 'Tbilisi №6 - [799]', false],
    ['the first letter, ა', '\u10d0', true],
    ['ჰ, the last of the modern alphabet', '\u10f0', true],
    ['ჱ, a letter no longer used', '\u10f1', true],
    ['ჺ, the last letter before the paragraph sign', '\u10fa', true],
    ['the paragraph sign ჻ alone', '\u10fb', false],
    ['ჼ, the modifier letter', '\u10fc', true],
    ['ჿ, the end of the block', '\u10ff', true],
    ['Ა, Mtavruli', '\u1c90', true],
    ['a name in Mtavruli', 'ᲓᲘᲓᲣᲑᲔ', true],
    ['Ჿ, the last Mtavruli', '\u1cbf', true],
    ['an unassigned point among Mtavruli', '\u1cbb', false],
    ['Ⴀ, Asomtavruli', '\u10a0', true],
    ['Ⴭ, the last Asomtavruli', '\u10cd', true],
    ['an unassigned point among Asomtavruli', '\u10c6', false],
    ['ⴀ, Nuskhuri', '\u2d00', true],
    ['ⴭ, the last Nuskhuri', '\u2d2d', true],
    ['an unassigned point after Nuskhuri', '\u2d2e', false],
    ['the letter before the Georgian block (Myanmar)', '\u109f', false],
    ['the letter after it (Hangul)', '\u1100', false],
  ])('hasGeorgian: %s (%j) → %s', (_, text, expected) => {
    expect(hasGeorgian(text)).toBe(expected);
  });

  test('hasGeorgian takes exactly the letters Unicode gives the Georgian script', () => {
    // The rule is written out as ranges: not every engine the app runs on
    // knows the Script property. Unicode's own table holds it to the letters.
    const georgianScript = /\p{Script=Georgian}/u;
    const disagree: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const letter = String.fromCharCode(code);
      if (hasGeorgian(letter) !== georgianScript.test(letter)) disagree.push(code.toString(16));
    }
    expect(disagree).toEqual([]);
  });
});

describe('DIGITS', () => {
  test.each([
    ['319', true],
    ['0', true],
    ['007', true],
    ['', false],
    ['31a', false],
    ['1.5', false],
    ['-1', false],
    [' 31', false],
    ['31\n', false],
    // Digits of other scripts are no line number the catalogue has.
    ['\u0663', false],
    ['\uff13', false],
  ])('%j → %s', (text, expected) => {
    expect(DIGITS.test(text)).toBe(expected);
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
