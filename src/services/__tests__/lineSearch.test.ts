/*
 * Runs the line search against the English and Georgian catalogues themselves, and derives many
 * expectations from that data. The same two lists are passed in both orders: the first is the one
 * being filtered, the second lets names in the other language match too.
 */
import { Bus as linesEn } from '../../data/lines.en.json';
import { Bus as linesGe } from '../../data/lines.ge.json';
import { lineSearchFor } from '../lineSearch';

const numbers = (lines: readonly { RouteNumber: string }[]) => lines.map((l) => l.RouteNumber);

describe('the Lines field', () => {
  const english = lineSearchFor(linesEn, linesGe);
  const georgian = lineSearchFor(linesGe, linesEn);

  it('keeps every line for nothing typed', () => {
    // toBe asks for the same array, not an equal copy; a lone # between blanks counts as nothing
    // typed.
    expect(english.filter('')).toBe(linesEn);
    expect(english.filter('  #  ')).toBe(linesEn);
  });

  it('finds a number exactly first, then the numbers that start with it', () => {
    const found = numbers(english.filter('30'));
    expect(found).toEqual(numbers(linesEn).filter((n) => n.startsWith('30')));
    expect(found.length).toBeGreaterThan(1);
    // As typed from a sign or a bus's front.
    expect(numbers(english.filter('301'))).toEqual(['301']);
    expect(numbers(english.filter('#301'))).toEqual(['301']);
    expect(english.filter('99999')).toEqual([]);
  });

  // Each end-stop name typed as a passenger would, and a line that must be among what shows.
  const ends = linesEn.filter((l) => l.RouteNumber === '301')[0];
  const endsGe = linesGe.filter((l) => l.RouteNumber === '301')[0];
  it.each([
    ['the English end, a word prefix', ends.StopB.split(' ')[0].slice(0, 5)],
    ['the English end in capitals', ends.StopB.toUpperCase()],
    ['the Georgian end in Georgian', endsGe.StopA],
    ['the Georgian end in Latin letters', 'politkovskaias'],
  ])('finds line 301 by %s', (_, query) => {
    expect(numbers(english.filter(query))).toContain('301');
    expect(numbers(georgian.filter(query))).toContain('301');
  });

  it('forgives one slip in a longer word, and needs every word', () => {
    // didubr differs from didube in its last letter and must find the same lines in the same
    // order.
    const slip = numbers(english.filter('didubr'));
    expect(slip.length).toBeGreaterThan(0);
    expect(slip).toEqual(numbers(english.filter('didube')));
    // The second word matches nothing, which empties the result although the first word alone has
    // matches.
    expect(english.filter('didube zzzzzz')).toEqual([]);
  });

  it('is built once per pair of lists', () => {
    expect(lineSearchFor(linesEn, linesGe)).toBe(english);
    expect(lineSearchFor(linesEn)).not.toBe(english);
  });
});
