import type { TFunction } from 'i18next';

import type { Stop } from '../../data/catalogues';
import type { StopFinder } from '../../hooks/useStopFinder';
import type { GeoPoint } from '../../services/nearestStops';
import { groupByPlace } from '../../services/nearGroups';
import { shownPlaceName, stopKind } from '../../services/stopKind';
import { kindWords } from '../../ui/kindWords';
import type { LineEnds, StopCatalogue } from '../../services/stopSearch';
import type { PanelMessage, StopMember, StopRowData } from './search/ResultPanel';
import type { LocateState } from './useLocateMe';

/** How many places the near-me list shows (stops of one name close together are one). */
export const NEAR_COUNT = 10;
/** How many of the nearest stops are gathered into those places. */
const NEAR_FETCHED = NEAR_COUNT * 4;

/** Which list is open over the map: the search's, the stops near the passenger's, or none. */
export type Panel = 'search' | 'near' | null;

export interface PanelContent {
  title?: string;
  message?: PanelMessage;
  rows: StopRowData[];
  footer?: string;
  /** The stops of the rows by their key, for a press. */
  stops: Map<string, Stop>;
}

export interface PanelInput {
  panel: Panel;
  query: string;
  /** What the last "locate me" found out, and the position it kept. */
  located: LocateState['status'];
  position: GeoPoint | undefined;
  /** The lists and the finder's code, once they have come. */
  catalogue: StopCatalogue<Stop> | undefined;
  finder: StopFinder | undefined;
  ends: ReadonlyMap<string, LineEnds> | undefined;
  /** The stops or the finder's code did not come; `retry` asks again. */
  failed: boolean;
  retry: () => void;
  locate: () => void;
}

const NOTHING: PanelContent = { rows: [], stops: new Map() };

/** What the open list shows: its rows, or a message instead, with a heading or a note under. */
export function panelContent(input: PanelInput, t: TFunction): PanelContent {
  if (input.panel === null) return NOTHING;
  if (input.panel === 'search') return searchContent(input, t);
  return nearContent(input, t);
}

/** Until the lists and the finder's code are there: that they are on their way, or failed. */
function waiting({ failed, retry }: PanelInput, t: TFunction): PanelContent {
  return {
    ...NOTHING,
    message: failed
      ? { text: t('routes.stopsNotLoaded'), alert: true, onRetry: retry }
      : { text: t('search.loading') },
  };
}

function searchContent(input: PanelInput, t: TFunction): PanelContent {
  const { catalogue, finder, query, position } = input;
  if (!catalogue || !finder) return waiting(input, t);
  const outcome = finder.stopSearchFor(catalogue).search(query, { near: position });
  if (outcome.kind === 'empty') return { ...NOTHING, message: { text: t('search.empty') } };
  if (outcome.kind === 'none') {
    return { ...NOTHING, message: { text: t('search.none', { query: query.trim() }) } };
  }
  const byKey = new Map<string, Stop>();
  const words = kindWords(t);
  const rows = outcome.matches.map((match): StopRowData => {
    byKey.set(match.number, match.stop);
    const bus = stopKind(match.number) === 'bus';
    return {
      stopKey: match.number,
      // The metro's and the cable car's places by their kind, never by the catalogue's id.
      name: bus ? match.name : shownPlaceName(match.number, match.name, words),
      number: bus ? match.number : null,
      lines: bus ? match.lines : [],
      towards: bus ? match.towards : [],
      distanceM: match.distanceM,
    };
  });
  const footer =
    outcome.total > rows.length
      ? t('search.more', { shown: rows.length, total: outcome.total })
      : undefined;
  return { rows, footer, stops: byKey };
}

function nearContent(input: PanelInput, t: TFunction): PanelContent {
  const { located, position, catalogue, finder, ends, locate } = input;
  if (located === 'locating') return { ...NOTHING, message: { text: t('search.locating') } };
  if (located === 'denied') {
    return { ...NOTHING, message: { text: t('search.locationDenied'), alert: true } };
  }
  if (located === 'failed' || !position) {
    return {
      ...NOTHING,
      message: { text: t('search.locationFailed'), alert: true, onRetry: locate },
    };
  }
  if (!catalogue || !finder || !ends) return waiting(input, t);
  const byKey = new Map<string, Stop>();
  const words = kindWords(t);
  const nearest = finder.nearestStops(catalogue.stops, position, NEAR_FETCHED).map((near) => ({
    ...near,
    name: shownPlaceName(String(near.stop.StopId), near.stop.Name, words),
  }));
  const places = groupByPlace(
    nearest,
    (near) => near.name,
    (near) => near.stop,
    NEAR_COUNT,
  );
  const rows = places.map((place): StopRowData => {
    const members = place.map((near): StopMember => {
      const number = String(near.stop.StopId);
      byKey.set(number, near.stop);
      const bus = stopKind(number) === 'bus';
      const { lines, towards } = bus
        ? finder.linesAtStop(near.stop.Routes, ends)
        : { lines: [], towards: [] };
      return {
        stopKey: number,
        number: bus ? number : null,
        lines,
        towards,
        distanceM: near.distanceM,
        walkMinutes: near.walkMinutes,
      };
    });
    const first = members[0];
    return {
      ...first,
      name: place[0].name,
      // One stop is its own row; several of one name show each with where its lines go.
      members: members.length > 1 ? members : undefined,
    };
  });
  return { title: t('search.nearHeader'), rows, stops: byKey };
}
