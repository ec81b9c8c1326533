import Entypo from '@expo/vector-icons/Entypo';
import type { ColorValue } from 'react-native';

/**
 * The outline star used for favourites, from Entypo, the app's one icon font.
 * A picture only: the glyph is a private character that screen readers would
 * read out, so it is hidden from them; whatever holds it carries the words.
 */
export default function OutlineStar({ size, color }: { size: number; color: ColorValue }) {
  return (
    <Entypo
      name="star-outlined"
      size={size}
      color={color as string}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
