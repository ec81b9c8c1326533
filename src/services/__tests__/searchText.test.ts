import { hasGeorgian, romanizeGeorgian, searchWords, shownStopName } from '../searchText';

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
  ])('%s → %s', (name, shown) => {
    expect(shownStopName(name)).toBe(shown);
  });
});
