import Entypo from '@expo/vector-icons/Entypo';
import type { ColorValue } from 'react-native';

/** The outline star used for favourites, from Entypo, the app's one icon font. */
export default function OutlineStar({ size, color }: { size: number; color: ColorValue }) {
  return <Entypo name="star-outlined" size={size} color={color as string} />;
}
