import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import Button from './Button';
import { palette } from './theme';

export interface NotLoadedProps {
  /** What could not be loaded, in the current language. */
  message: string;
  /** "Try again"; without it the message stands alone (nothing to try). */
  onRetry?: () => void;
  /**
   * `screen` fills the screen in place of its content; `banner` is a bar over
   * the top of what is drawn anyway (the map, whose opening clusters need nothing).
   */
  variant?: 'screen' | 'banner';
}

/** Says that something the screen needs did not arrive, with a "Try again" button where one helps. */
export default function NotLoaded({ message, onRetry, variant = 'screen' }: NotLoadedProps) {
  const { t } = useTranslation();
  return (
    <View style={variant === 'banner' ? styles.banner : styles.screen}>
      <Text style={styles.text} accessibilityRole="alert">
        {message}
      </Text>
      {onRetry ? (
        <View style={variant === 'banner' ? styles.bannerRetry : styles.retry}>
          <Button
            text={t('routes.tryAgain')}
            onPress={onRetry}
            buttonColor={palette.text}
            textColor={palette.background}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: palette.card,
    borderBottomColor: palette.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    // Above the map's own panes and controls.
    zIndex: 1000,
  },
  text: { color: palette.text, fontSize: 16, textAlign: 'center', flexShrink: 1 },
  retry: { marginTop: 20 },
  bannerRetry: { marginLeft: 12 },
});
