// The Stations map's opening items: for each whole zoom of the first screen, what the cluster
// index draws over the whole city, so that the app can draw its first frame without building the
// index. Pure: the same stop list always gives the same bytes.
import {
  buildClusterIndex,
  itemsInView,
  OPENING_ZOOMS,
  type MapStop,
} from '../../src/map/clustering';
import type { OpeningCluster, OpeningStop } from '../../src/data/openingClusters';

/** The whole world as the index reads it: one query for everything at a zoom. */
const WORLD: [number, number, number, number] = [-180, -90, 180, 90];

interface OpeningLevel {
  zoom: number;
  clusters: OpeningCluster[];
  stops: OpeningStop[];
}

/** The items per opening zoom, clusters in the index's order and single stops in list order. */
export function openingLevels(stops: readonly MapStop[]): OpeningLevel[] {
  const index = buildClusterIndex(stops);
  return OPENING_ZOOMS.map((zoom) => {
    const clusters: OpeningCluster[] = [];
    const singles: OpeningStop[] = [];
    for (const item of itemsInView(stops, index, WORLD, zoom)) {
      if (item.kind === 'cluster') {
        clusters.push([item.clusterId, item.count, item.longitude, item.latitude]);
      } else {
        const { StopId, Name, Lon, Lat } = item.stop;
        singles.push([item.index, String(StopId), Name, Lon, Lat]);
      }
    }
    return { zoom, clusters, stops: singles };
  });
}

function renderList(records: readonly unknown[]): string {
  return records.length === 0 ? '[]' : `[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]`;
}

/** `{"Zooms":{"9":{"clusters":[...],"stops":[...]}, ...}}`, one item per line, a final newline. */
export function renderOpeningClusters(stops: readonly MapStop[]): string {
  const levels = openingLevels(stops).map(
    ({ zoom, clusters, stops: singles }) =>
      `"${zoom}":{"clusters":${renderList(clusters)},"stops":${renderList(singles)}}`,
  );
  return `{"Zooms":{\n${levels.join(',\n')}\n}}\n`;
}
