import Entypo from '@expo/vector-icons/Entypo';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../../ui/alert/showAlert';
import { palette, TOUCH_TARGET } from '../../../ui/theme';
import { useStillMounted } from '../../../hooks/useStillMounted';
import { shareLink } from './shareLink';

/** How long "Link copied" stays up. */
export const COPIED_NOTE_MS = 2500;

export interface ShareButtonProps {
  /** The page's name, as the shared text starts. */
  title: string;
  /** The page's link. */
  url: string;
}

/**
 * Shares a page's link: the system's share sheet, or where a browser has none,
 * a copy to the clipboard that a short note confirms. A copy that fails shows
 * the link in an alert, so it can still be copied by hand.
 */
export default function ShareButton({ title, url }: ShareButtonProps) {
  const { t } = useTranslation();
  const stillMounted = useStillMounted();
  // The number of the copy whose note shows: a copy while it shows keeps it up for the full time again.
  const [note, setNote] = useState<number | null>(null);

  useEffect(() => {
    if (note === null) return;
    const timer = setTimeout(() => setNote(null), COPIED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);

  const share = () => {
    void shareLink({ title, url }).then((outcome) => {
      if (!stillMounted()) return;
      if (outcome === 'copied') setNote((n) => (n ?? 0) + 1);
      else if (outcome === 'failed') {
        showAlert('', t('timetable.linkNotCopied', { link: url }), [
          { text: t('timetable.cancel') },
        ]);
      }
    });
  };

  return (
    <View style={styles.anchor}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('timetable.share')}
        onPress={share}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Entypo name="share" size={26} color={palette.text} />
      </Pressable>
      {note !== null ? (
        <Text style={styles.note} accessibilityLiveRegion="polite" role="status">
          {t('timetable.linkCopied')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { alignItems: 'flex-start' },
  button: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  note: {
    position: 'absolute',
    // Just under the button.
    top: TOUCH_TARGET,
    left: 0,
    zIndex: 1,
    color: palette.text,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 14,
    // One line, however narrow the anchor.
    width: 170,
  },
});
