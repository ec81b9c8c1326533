import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../../ui/alert/showAlert';
import { useAnnounceChange } from '../../ui/announce/useAnnounceChange';
import { formatClock } from '../../hooks/useClock';
import { stopKind } from '../../services/stopKind';
import {
  boardStatus,
  useArrivalBoard,
  type ArrivalBoard,
  type BoardStatus,
} from './useArrivalBoard';

/** The states after which live rows are news: not the wait at opening. */
const NOT_LIVE: readonly BoardStatus[] = [
  'failed',
  'timetable',
  'noTimetable',
  'noBuses',
  'estimated',
];

/**
 * A stop's board with what it tells the passenger beyond its rows: the
 * server-failure alert (once a visit, when the first outcome fails with
 * nothing to show) and each change of state, once, to a screen reader.
 * `alertOpen` is true while that alert is up.
 */
export function useBoardNews(stopId: string): { board: ArrivalBoard; alertOpen: boolean } {
  const { t } = useTranslation();
  // One message at a time: while the server-failure alert is up, the board
  // neither shows nor announces the same failure behind it.
  const [alertOpen, setAlertOpen] = useState(false);
  const alertUp = useRef(false);
  const tellServerFailure = useCallback(() => {
    alertUp.current = true;
    setAlertOpen(true);
    const closed = () => {
      alertUp.current = false;
      setAlertOpen(false);
    };
    showAlert(t('timetable.error'), t('timetable.server_err'), [
      { text: t('timetable.cancel'), style: 'cancel', onPress: closed },
    ]);
  }, [t]);
  const board = useArrivalBoard(stopId, tellServerFailure);
  const { notice, updatedAt } = board;
  // A screen reader hears the board change state, once; the rows it reads itself.
  useAnnounceChange(boardStatus(board), (status, previous) => {
    switch (status) {
      case 'failed':
        return alertUp.current ? null : t('timetable.notLoaded');
      case 'noTimetable':
        return alertUp.current ? null : `${t('timetable.notLoaded')} ${t('timetable.noTimetable')}`;
      case 'timetable':
        return `${t('timetable.scheduledTitle')}. ${t('timetable.scheduledNote')}`;
      case 'noBuses':
        return `${t(stopKind(stopId) === 'bus' ? 'timetable.noBuses' : 'timetable.busesOnly')} ${t(notice === 'day' ? 'timetable.localTimeDelay' : 'timetable.localTimeNight')}`;
      case 'estimated':
        return updatedAt === null
          ? null
          : t('timetable.estimatedSince', { time: formatClock(new Date(updatedAt)) });
      case 'live':
        return previous !== null && NOT_LIVE.includes(previous) ? t('timetable.liveAgain') : null;
      default:
        return null;
    }
  });
  return { board, alertOpen };
}
