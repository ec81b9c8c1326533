// The record forms of the shipped catalogues, shared by the bundled copies
// (phones) and the fetched ones (web).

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

/** The catalogues by name. */
export interface CatalogueOf {
  stops: readonly Stop[];
  lines: readonly BusLine[];
}

export type CatalogueName = keyof CatalogueOf;
