// Everything that finds a stop or a line (MiniSearch, the nearest-stop index),
// as one module: the app loads it through a single `import()`, so on the web it
// is one file of its own, fetched at first use, and none of it is in the files
// the first screen loads.
export { lineSearchFor } from './lineSearch';
export { nearestStops } from './nearestStops';
export { lineEndsByNumber, linesAtStop, stopSearchFor } from './stopSearch';
