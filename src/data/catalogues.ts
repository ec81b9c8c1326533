import { pickByLanguage } from '../i18n/languages';
import { Bus as linesEn } from './lines.en.json';
import { Bus as linesGe } from './lines.ge.json';
import { Stops as stopsEn } from './stops.en.json';
import { Stops as stopsGe } from './stops.ge.json';

/** A stop of the shipped catalogue. Longitude stands before latitude, as in the data. */
export interface Stop {
  StopId: string;
  Name: string;
  Forward: boolean;
  Lon: number;
  Lat: number;
  Type: string;
  HasBoard: boolean;
  Virtual: boolean;
  Routes: string[];
}

/** A bus line of the shipped catalogue. */
export interface BusLine {
  Color: string;
  Id: string;
  LongName: string;
  RouteNumber: string;
  StopA: string;
  StopB: string;
  Type: string;
}

// Each copy is read on its first use and then shared read-only for the whole
// run; callers never copy them. Named imports, because Metro inlines those
// where they are used: a copy nobody asked for (the other language, the Lines
// tab's list) never runs at start-up. The language rule is `pickByLanguage`'s.

/** The stop list of the language's copy: exactly "en" gives English, anything else Georgian. */
export function stopsFor(language: string | undefined): readonly Stop[] {
  return pickByLanguage(language, 'en', 'ge') === 'en'
    ? (stopsEn as readonly Stop[])
    : (stopsGe as readonly Stop[]);
}

/** The line list of the language's copy, in ascending route-number order. */
export function linesFor(language: string | undefined): readonly BusLine[] {
  return pickByLanguage(language, 'en', 'ge') === 'en'
    ? (linesEn as readonly BusLine[])
    : (linesGe as readonly BusLine[]);
}
