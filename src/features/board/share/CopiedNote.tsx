import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../../../ui/theme';

/** How long "Link copied" stays up. */
export const COPIED_NOTE_MS = 2500;

/**
 * Whether "Link copied" shows, and the call that shows it. A copy while it
 * shows keeps it up for the full time again.
 */
export function useCopiedNote(): { shown: boolean; copied: () => void } {
  // The number of the copy whose note shows.
  const [note, setNote] = useState<number | null>(null);
  useEffect(() => {
    if (note === null) return;
    const timer = setTimeout(() => setNote(null), COPIED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);
  const copied = useCallback(() => setNote((n) => (n ?? 0) + 1), []);
  return { shown: note !== null, copied };
}

/**
 * The note that a copy worked. It takes a line of its own where it is
 * placed: over the board it would hide what the passenger is reading.
 */
export default function CopiedNote() {
  const { t } = useTranslation();
  return (
    <Text style={styles.note} accessibilityLiveRegion="polite" role="status">
      {t('timetable.linkCopied')}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    alignSelf: 'center',
    marginTop: 6,
    color: palette.text,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 14,
  },
});
