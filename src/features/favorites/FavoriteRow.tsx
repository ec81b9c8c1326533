import { memo, useId } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import StopAlerts from '../../ui/arrivalAlerts/StopAlerts';
import IconButton from '../../ui/IconButton';
import { palette, touchTargetBox } from '../../ui/theme';
import { deleteKeyProps } from './deleteKeyProps';
import type { FavoriteEntry } from '../../services/favorites';
import type { ListWatch } from '../../services/liveArrivals';
import LiveLine, { useLiveLine } from './LiveLine';

export interface FavoriteRowProps {
  entry: FavoriteEntry;
  /** Its place in the list, 0 at the top, and how many there are. */
  position: number;
  count: number;
  /** The list is being arranged: the row shows its move, rename and delete controls. */
  editing: boolean;
  /** The list's rounds of asking, in which the row asks for its stop's arrivals. */
  list: ListWatch;
  /** When the list's last round began (phone's clock, ms). */
  roundAt: number;
  onOpen: (entry: FavoriteEntry) => void;
  onAskDelete: (entry: FavoriteEntry) => void;
  onMove: (entry: FavoriteEntry, position: number, to: number) => void;
  onRename: (entry: FavoriteEntry, position: number) => void;
}

/** The name a favourite is shown and read out by: its label, else its stop number. */
export function favoriteName(entry: FavoriteEntry, stopWord: string): string {
  return entry.info || `${stopWord} ${entry.station}`;
}

/**
 * One favourite stop: its name and its soonest buses. A tap opens its board, a
 * long press (or the "delete" action of a screen reader) asks to delete it;
 * while the list is arranged it can be moved, renamed and deleted, on the web
 * also with the Delete key.
 */
function FavoriteRow({
  entry,
  position,
  count,
  editing,
  list,
  roundAt,
  onOpen,
  onAskDelete,
  onMove,
  onRename,
}: FavoriteRowProps) {
  const { t } = useTranslation();
  const name = favoriteName(entry, t('favorites.stop'));
  const live = useLiveLine(entry.station, list, roundAt);
  // The web reads a button by its label alone: the buses line describes it.
  const liveId = `favorite-live-${useId()}`;
  const spokenId = `${liveId}-spoken`;

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const action = event.nativeEvent.actionName;
    if (action === 'delete' || action === 'longpress') onAskDelete(entry);
  };
  return (
    <View style={styles.row} {...deleteKeyProps(editing ? () => onAskDelete(entry) : undefined)}>
      <View style={styles.separator} />
      <View style={styles.line}>
        <View style={styles.main} testID="favorite-row">
          {/* The row's texts sit beside its button, not inside it: the button is
              named by the stop and described by the buses line, and a name must
              hold all the text inside it. The button covers the texts, so a
              tap anywhere on them opens the board. */}
          <View style={styles.mainInner} pointerEvents="none">
            <Text style={styles.text}>{entry.info ?? ''}</Text>
            <LiveLine live={live} id={liveId} />
            {Platform.OS === 'web' ? (
              <Text nativeID={spokenId} style={styles.unseen}>
                {live.spoken}
              </Text>
            ) : null}
          </View>
          <Pressable
            style={({ pressed }) => [StyleSheet.absoluteFill, pressed ? styles.rowPressed : null]}
            accessibilityRole="button"
            accessibilityLabel={name}
            // Phones read the buses as the button's value; the web may not give a
            // button one, and is pointed at the same words, kept out of sight.
            {...(Platform.OS === 'web'
              ? ({ 'aria-describedby': spokenId } as object)
              : { 'aria-valuetext': live.spoken === '' ? undefined : live.spoken })}
            accessibilityHint={t('favorites.rowHint')}
            accessibilityActions={[
              { name: 'delete', label: t('favorites.delete') },
              { name: 'longpress', label: t('favorites.delete') },
            ]}
            onAccessibilityAction={onAccessibilityAction}
            onPress={() => onOpen(entry)}
            onLongPress={() => onAskDelete(entry)}
          />
        </View>
        {editing ? (
          <EditControls
            entry={entry}
            name={name}
            position={position}
            count={count}
            onMove={onMove}
            onRename={onRename}
            onAskDelete={onAskDelete}
          />
        ) : null}
      </View>
      <StopAlerts stopId={entry.station} />
    </View>
  );
}

export default memo(FavoriteRow);

/** While the list is arranged: move the row up or down, rename it, delete it. */
function EditControls({
  entry,
  name,
  position,
  count,
  onMove,
  onRename,
  onAskDelete,
}: Pick<
  FavoriteRowProps,
  'entry' | 'position' | 'count' | 'onMove' | 'onRename' | 'onAskDelete'
> & {
  /** The row's name, in each control's label. */
  name: string;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.controls}>
      <IconButton
        icon="chevron-up"
        label={t('favorites.moveUp', { name })}
        disabled={position === 0}
        onPress={() => onMove(entry, position, position - 1)}
        color={palette.text}
        style={styles.control}
        disabledOpacity={0.3}
      />
      <IconButton
        icon="chevron-down"
        label={t('favorites.moveDown', { name })}
        disabled={position === count - 1}
        onPress={() => onMove(entry, position, position + 1)}
        color={palette.text}
        style={styles.control}
        disabledOpacity={0.3}
      />
      <IconButton
        icon="edit"
        label={t('favorites.rename', { name })}
        onPress={() => onRename(entry, position)}
        color={palette.text}
        style={styles.control}
        disabledOpacity={0.3}
      />
      <IconButton
        icon="trash"
        label={t('favorites.deleteStop', { name })}
        onPress={() => onAskDelete(entry)}
        color={palette.text}
        style={styles.control}
        disabledOpacity={0.3}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: palette.background },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'grey' },
  line: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1 },
  unseen: { display: 'none' },
  rowPressed: { backgroundColor: 'rgba(48, 74, 125, 0.45)' },
  mainInner: { paddingVertical: 10, paddingHorizontal: 16, backgroundColor: palette.background },
  text: { color: palette.text, fontSize: 15, paddingVertical: 4 },
  controls: { flexDirection: 'row', paddingRight: 8 },
  control: touchTargetBox,
  pressed: { opacity: 0.5 },
});
