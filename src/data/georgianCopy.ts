import type { BusLine, Stop } from './catalogueTypes';

// The Georgian catalogues are the English ones record for record, with their
// own stop names, the lines that a few metro stations list, and the lines'
// end names. Phones carry only that much of them (georgian.json, written by
// the importer) and build the Georgian lists from the English ones on first
// use: Georgian text takes two bytes a letter in the phone's bytecode, and
// the second copy of every id, position and flag was a tenth of the bundle.

/** What the Georgian copies have of their own. */
export interface GeorgianOwn {
  /** Each stop's name, in list order, without the " - [id]" most names end with. */
  StopNames: string[];
  /** The places in the list of the stops whose names end with no number. */
  Unnumbered: number[];
  /** The stops that list other lines than in English: place in the list → lines. */
  Routes: Record<string, string[]>;
  /** Each line's two end names, in list order. */
  LineEnds: [string, string][];
}

const numberOf = (stop: Stop) => ` - [${stop.StopId}]`;

/**
 * Takes apart the Georgian copies for the importer. Refuses copies that are
 * not the English ones record for record apart from what `GeorgianOwn` holds:
 * building them back would then be wrong.
 */
export function georgianOwn(
  stopsEn: readonly Stop[],
  stopsGe: readonly Stop[],
  linesEn: readonly BusLine[],
  linesGe: readonly BusLine[],
): GeorgianOwn {
  if (stopsEn.length !== stopsGe.length || linesEn.length !== linesGe.length) {
    throw new Error('the Georgian catalogues do not have as many records as the English ones');
  }
  const own: GeorgianOwn = { StopNames: [], Unnumbered: [], Routes: {}, LineEnds: [] };
  stopsGe.forEach((stop, i) => {
    const { Name, Routes, ...rest } = stop;
    const { Name: _name, Routes: routesEn, ...restEn } = stopsEn[i];
    if (JSON.stringify(rest) !== JSON.stringify(restEn)) {
      throw new Error(`Georgian stop ${i} (${stop.StopId}) differs from the English one`);
    }
    const number = numberOf(stop);
    if (Name.endsWith(number)) {
      own.StopNames.push(Name.slice(0, -number.length));
    } else {
      own.StopNames.push(Name);
      own.Unnumbered.push(i);
    }
    if (JSON.stringify(Routes) !== JSON.stringify(routesEn)) own.Routes[String(i)] = Routes;
  });
  linesGe.forEach((line, i) => {
    const { StopA, StopB, ...rest } = line;
    const { StopA: _a, StopB: _b, ...restEn } = linesEn[i];
    if (JSON.stringify(rest) !== JSON.stringify(restEn)) {
      throw new Error(`Georgian line ${i} (${line.RouteNumber}) differs from the English one`);
    }
    own.LineEnds.push([StopA, StopB]);
  });
  return own;
}

/** The Georgian stop list: the English records with the Georgian names and lines. */
export function georgianStops(stopsEn: readonly Stop[], own: GeorgianOwn): Stop[] {
  const unnumbered = new Set(own.Unnumbered);
  return stopsEn.map((stop, i) => {
    const name = own.StopNames[i];
    return {
      ...stop,
      Name: unnumbered.has(i) ? name : name + numberOf(stop),
      Routes: own.Routes[String(i)] ?? stop.Routes,
    };
  });
}

/** The Georgian line list: the English records with the Georgian end names. */
export function georgianLines(linesEn: readonly BusLine[], own: GeorgianOwn): BusLine[] {
  return linesEn.map((line, i) => ({
    ...line,
    StopA: own.LineEnds[i][0],
    StopB: own.LineEnds[i][1],
  }));
}

/** The file the importer writes: a name or a pair a line, for readable changes. */
export function renderGeorgianOwn(own: GeorgianOwn): string {
  const list = (items: unknown[]) =>
    items.length === 0 ? '[]' : `[\n${items.map((item) => JSON.stringify(item)).join(',\n')}\n]`;
  return (
    `{"StopNames":${list(own.StopNames)},\n` +
    `"Unnumbered":${JSON.stringify(own.Unnumbered)},\n` +
    `"Routes":${JSON.stringify(own.Routes)},\n` +
    `"LineEnds":${list(own.LineEnds)}}\n`
  );
}
