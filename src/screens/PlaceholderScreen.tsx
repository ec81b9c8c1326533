import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../app/theme';
import { useOnFocus } from '../app/useOnFocus';

/** Stands in for a screen that is not built yet: it shows its route name and takes focus. */
export default function PlaceholderScreen() {
  const route = useRoute();
  useOnFocus(() => {});
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  text: { color: palette.text, fontSize: 18 },
});
