import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import {
  StyleSheet,
  Text,
  TouchableHighlight,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { palette } from './theme';
import type { FavoriteEntry } from '../services/favorites';

export interface FavoriteRowProps {
  entry: FavoriteEntry;
  onOpen: (entry: FavoriteEntry) => void;
  onAskDelete: (entry: FavoriteEntry) => void;
}

/** One favourite stop: its name, a tap opens its board, a long press asks to delete it. */
function FavoriteRow({ entry, onOpen, onAskDelete }: FavoriteRowProps) {
  const { t } = useTranslation();
  // A stop starred from a board without a name has none to show; screen
  // readers still get something to read.
  const label = entry.info || `${t('favorites.stop')} ${entry.station}`;
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') onAskDelete(entry);
  };
  return (
    <TouchableHighlight
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t('favorites.rowHint')}
      accessibilityActions={[{ name: 'longpress', label: t('favorites.delete') }]}
      onAccessibilityAction={onAccessibilityAction}
      underlayColor={palette.border}
      onPress={() => onOpen(entry)}
      onLongPress={() => onAskDelete(entry)}
    >
      <View style={styles.row}>
        <View style={styles.separator} />
        <Text style={styles.text}>{entry.info ?? ''}</Text>
      </View>
    </TouchableHighlight>
  );
}

export default memo(FavoriteRow);

const styles = StyleSheet.create({
  row: { backgroundColor: palette.background },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'grey' },
  text: { color: palette.text, fontSize: 15, paddingVertical: 14, paddingHorizontal: 16 },
});
