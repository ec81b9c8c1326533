import Entypo from '@expo/vector-icons/Entypo';
import type { ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface IconButtonProps {
  icon: ComponentProps<typeof Entypo>['name'];
  /** What a screen reader says of it: the icon alone says nothing. */
  label: string;
  disabled?: boolean;
  onPress: () => void;
  color: ColorValue;
  /** Its box: at least a finger's target. */
  style: StyleProp<ViewStyle>;
  /** How faint it is while it cannot be pressed. */
  disabledOpacity?: number;
}

/** A control drawn as an icon, named for screen readers, dimmed while pressed or off. */
export default function IconButton({
  icon,
  label,
  disabled = false,
  onPress,
  color,
  style,
  disabledOpacity = 0.35,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        style,
        disabled ? { opacity: disabledOpacity } : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Entypo name={icon} size={22} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.5 },
});
