import { Pressable, StyleSheet, Text, type ColorValue } from 'react-native';

export interface ButtonProps {
  text: string;
  onPress: () => void;
  buttonColor: ColorValue;
  textColor: ColorValue;
}

/** A rounded, filled, pressable label drawn in capitals; it dims while pressed. */
export default function Button({ text, onPress, buttonColor, textColor }: ButtonProps) {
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
  // At least 44 points tall and wide, for a finger, whatever the label.
  box: {
    minHeight: 44,
    minWidth: 44,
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
