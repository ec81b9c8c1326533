/*
 * Checks the shipped catalogues in both directions: the English lists plus the committed extract
 * must rebuild the Georgian lists, and taking the Georgian lists apart must give that extract
 * again. Small hand-made stops then cover the name endings, and altered copies of the real lists
 * show when the taking apart refuses its input.
 */
import * as fs from 'fs';
import * as path from 'path';

import type { BusLine, Stop } from '../catalogueTypes';
import georgian from '../georgian.json';
import {
  georgianLines,
  georgianOwn,
  georgianStops,
  renderGeorgianOwn,
  type GeorgianOwn,
} from '../georgianCopy';
import linesEnFile from '../lines.en.json';
import linesGeFile from '../lines.ge.json';
import stopsEnFile from '../stops.en.json';
import stopsGeFile from '../stops.ge.json';

const stopsEn = (stopsEnFile as { Stops: Stop[] }).Stops;
const stopsGe = (stopsGeFile as { Stops: Stop[] }).Stops;
const linesEn = (linesEnFile as { Bus: BusLine[] }).Bus;
const linesGe = (linesGeFile as { Bus: BusLine[] }).Bus;
const own = georgian as unknown as GeorgianOwn;

describe('the Georgian copies built from the English ones', () => {
  it('are the Georgian catalogues exactly, field for field and in the same order', () => {
    // As text, so that a field in another place or of another type shows too.
    expect(JSON.stringify(georgianStops(stopsEn, own))).toBe(JSON.stringify(stopsGe));
    expect(JSON.stringify(georgianLines(linesEn, own))).toBe(JSON.stringify(linesGe));
  });

  it('come from the committed file, which the catalogues give again', () => {
    const file = fs.readFileSync(path.join(__dirname, '../georgian.json'), 'utf8');
    // Compared character for character, so a change to the layout in `renderGeorgianOwn` fails
    // here until georgian.json is written again.
    expect(renderGeorgianOwn(georgianOwn(stopsEn, stopsGe, linesEn, linesGe))).toBe(file);
  });

  it('keep a name that ends with no number, or with another stop’s, as it is', () => {
    const en: Stop[] = [
      { ...stopsEn[0], StopId: '1', Name: 'Didube' },
      { ...stopsEn[0], StopId: '2', Name: 'Rustaveli - [2]' },
      { ...stopsEn[0], StopId: '3', Name: 'Vake - [4]' },
    ];
    const ge = [
      { ...en[0], Name: 'დიდუბე' },
      { ...en[1], Name: 'რუსთაველი - [2]' },
      { ...en[2], Name: 'ვაკე - [4]' },
    ];
    const taken = georgianOwn(en, ge, [], []);
    // Only " - [2]" matches its own stop's id and is cut off. Stop 3 ends in " - [4]", so its name
    // stays whole and its place, 2, joins place 0 in `Unnumbered`; the rebuild then adds a number
    // to place 1 alone.
    expect(taken.StopNames).toEqual(['დიდუბე', 'რუსთაველი', 'ვაკე - [4]']);
    expect(georgianStops(en, taken)).toEqual(ge);
  });

  it.each([
    ['another count', stopsGe.slice(1), linesGe],
    [
      'another position',
      [{ ...stopsGe[0], Lat: stopsGe[0].Lat + 0.001 }, ...stopsGe.slice(1)],
      linesGe,
    ],
    ['another id', [{ ...stopsGe[0], StopId: 'x' }, ...stopsGe.slice(1)], linesGe],
    [
      'a line of another colour',
      stopsGe,
      [{ ...linesGe[0], Color: '000000' }, ...linesGe.slice(1)],
    ],
  ])('refuses Georgian copies with %s than the English ones', (_, stops, lines) => {
    // The shortened list fails on the count, before records are compared; the others fail on the
    // first record's text.
    expect(() => georgianOwn(stopsEn, stops, linesEn, lines)).toThrow();
  });
});
