import Entypo from '@expo/vector-icons/Entypo';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../../../ui/alert/showAlert';
import { palette, TOUCH_TARGET } from '../../../ui/theme';
import { useStillMounted } from '../../../hooks/useStillMounted';
import { shareLink } from './shareLink';

export interface ShareButtonProps {
  /** The page's name, as the shared text starts. */
  title: string;
  /** The page's link. */
  url: string;
  /** The link went to the clipboard: the caller shows the note (`CopiedNote`). */
  onCopied: () => void;
}

/**
 * Shares a page's link: the system's share sheet, or where a browser has none,
 * a copy to the clipboard that the caller's note confirms. A copy that fails shows
 * the link in an alert, so it can still be copied by hand.
 */
export default function ShareButton({ title, url, onCopied }: ShareButtonProps) {
  const { t } = useTranslation();
  const stillMounted = useStillMounted();

  const share = () => {
    void shareLink({ title, url }).then((outcome) => {
      if (!stillMounted()) return;
      if (outcome === 'copied') onCopied();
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
});
