import type { TFunction } from 'i18next';

import type { KindWords } from '../services/stopKind';

/** The words of the shown language that name the metro's and the cable car's places. */
export function kindWords(t: TFunction): KindWords {
  return {
    metro: (name) => t('routes.metroStation', { name }),
    metroEntrance: (name) => t('routes.metroEntrance', { name }),
    cableCar: (name) => t('routes.cableCarStation', { name }),
  };
}
