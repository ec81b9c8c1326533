import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ColorValue } from 'react-native';

/**
 * The outline star used for favourites. The current AntDesign font only has a
 * filled star ("staro" is gone), so the outline comes from MaterialCommunityIcons.
 */
export default function OutlineStar({ size, color }: { size: number; color: ColorValue }) {
  return <MaterialCommunityIcons name="star-outline" size={size} color={color as string} />;
}
