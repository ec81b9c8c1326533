/*
 * Draws a text button whose shape is fixed here while the caller supplies both colours; it keeps
 * no state of its own and hands a press straight to the caller.
 */
import { Pressable, StyleSheet, Text, type ColorValue } from 'react-native';

import { TOUCH_TARGET } from './theme';

export interface ButtonProps {
  /**
   * Both drawn and given to screen readers; the capitals come from the style alone, so the string
   * keeps its case.
   */
  text: string;
  onPress: () => void;
  buttonColor: ColorValue;
  textColor: ColorValue;
}

/** A rounded, filled, pressable label drawn in capitals; it dims while pressed. */
export default function Button({ text, onPress, buttonColor, textColor }: ButtonProps) {
  // The pressed opacity is set on the box, so fill and label fade together.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: buttonColor },
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.label, { color: textColor }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger's target, whatever the label.
  box: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 10,
    paddingVertical: 4,
    paddingHorizontal: 7,
  },
  pressed: { opacity: 0.5 },
  label: {
    fontWeight: 'bold',
    textAlign: 'center',
    textTransform: 'uppercase',
  },
});
