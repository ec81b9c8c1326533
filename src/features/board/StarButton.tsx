import Entypo from '@expo/vector-icons/Entypo';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet } from 'react-native';

import OutlineStar from '../../ui/OutlineStar';
import { touchTargetBox } from '../../ui/theme';

/**
 * The board's star: filled while the stop is a favourite; a press adds it (a
 * press on a filled one says it is there already). Its name and its pressed
 * state both say which, since the filled star alone is seen, not heard.
 */
export default function StarButton({
  starred,
  onPress,
}: {
  starred: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(starred ? 'timetable.inFavorites' : 'timetable.addFavorite')}
      accessibilityState={{ selected: starred }}
      // react-native-web writes no state of a button into the page: a browser
      // hears it as a toggle through aria-pressed.
      {...(Platform.OS === 'web' ? { 'aria-pressed': starred } : null)}
      onPress={onPress}
      style={({ pressed }) => [styles.star, pressed ? styles.pressed : null]}
    >
      {starred ? (
        <Entypo name="star" size={30} color="white" />
      ) : (
        <OutlineStar size={30} color="white" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger's target, the star drawn where it always was.
  star: { ...touchTargetBox, position: 'absolute', right: 5, top: 4 },
  pressed: { opacity: 0.5 },
});
