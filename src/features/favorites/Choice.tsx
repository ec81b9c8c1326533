/*
 * Draws one answer of a dialog as a pressable word, and holds the card styles that the favourites'
 * dialogs share. The caller gives the word, the action and the colour; nothing is kept here, so
 * closing the dialog is left to what `onPress` does.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { dialogPalette, TOUCH_TARGET } from '../../ui/theme';

/** One of a dialog's answers: a pressable word in the answer's colour. */
export default function Choice({
  text,
  onPress,
  tone,
}: {
  text: string;
  onPress: () => void;
  /**
   * Laid over `choiceText`, which sets no colour of its own: without a tone such as
   * `dialogStyles.yes` or `dialogStyles.no` the word falls back to the platform's default text
   * colour.
   */
  tone: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.choiceText, tone]}>{text}</Text>
    </Pressable>
  );
}

/** The list's two dialogs look alike: a light card over the screen. */
export const dialogStyles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: {
    backgroundColor: dialogPalette.card,
    borderRadius: 12,
    paddingVertical: 20,
    paddingHorizontal: 24,
    minWidth: 260,
    alignItems: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  question: { fontSize: 17, color: '#1d2c4d', textAlign: 'center' },
  station: { fontSize: 15, color: '#1d2c4d', marginTop: 6, marginBottom: 12 },
  yes: { color: dialogPalette.confirm },
  no: { color: dialogPalette.cancel },
});

/**
 * A minimum, not a fixed height, so larger text can still grow the box.
 */
const styles = StyleSheet.create({
  choice: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.5 },
  choiceText: { fontWeight: 'bold', textTransform: 'uppercase', fontSize: 15 },
});
