import { pickByLanguage } from '../i18n/languages';
import { Zooms as openingEn } from './openingClusters.en.json';
import { Zooms as openingGe } from './openingClusters.ge.json';

// What the Stations map shows at its opening view, worked out by the importer
// from the stop catalogue: drawing these costs nothing, while building the
// cluster index of every stop takes a noticeable moment on a phone. The map
// draws them until the index is there (map/clustering.ts).

/** A cluster: its id in the cluster index, the number of its stops, its longitude and latitude. */
export type OpeningCluster = [
  clusterId: number,
  count: number,
  longitude: number,
  latitude: number,
];

/** A stop drawn on its own: its place in the stop list, its id, name, longitude and latitude. */
export type OpeningStop = [
  index: number,
  stopId: string,
  name: string,
  longitude: number,
  latitude: number,
];

/**
 * Everything the index draws at one whole zoom level, over the whole city:
 * the clusters in the index's own order, the single stops in list order.
 */
export interface OpeningZoom {
  clusters: OpeningCluster[];
  stops: OpeningStop[];
}

/** The opening items per whole zoom level ("9", "10", ...). */
export type OpeningClusters = Readonly<Record<string, OpeningZoom>>;

/** The opening items that belong to `stopsFor(language)`: the same language rule. */
export function openingClustersFor(language: string | undefined): OpeningClusters {
  return pickByLanguage(language, 'en', 'ge') === 'en'
    ? (openingEn as unknown as OpeningClusters)
    : (openingGe as unknown as OpeningClusters);
}
