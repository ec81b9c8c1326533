/*
 * Shows the favourites in one of three forms: a notice when the store can't be read, an empty
 * state, or the list of rows. The stored rows and their changes come from one hook, and the rounds
 * in which rows ask for arrivals from another; this screen joins them and hands both down to each
 * row. A row only reports what was pressed: opening goes to navigation, moving to the list's hook,
 * and deleting or renaming first to a question whose dialog is drawn beside the list.
 */
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TabScreenProps } from '../../app/routes';
import { palette, TOUCH_TARGET } from '../../ui/theme';
import { useArrivalsList } from '../../hooks/liveArrivals';
import Button from '../../ui/Button';
import FavoriteRow from './FavoriteRow';
import OutlineStar from '../../ui/OutlineStar';
import { useReadableColumn } from '../../ui/readableColumn';
import type { FavoriteEntry } from '../../services/favorites';
import DeleteDialog, { useDeleteQuestion } from './DeleteDialog';
import RenameDialog, { useRenameQuestion } from './RenameDialog';
import { useFavoritesList } from './useFavoritesList';

/**
 * The stored favourite stops, each with its soonest buses, asked for while the
 * list is seen; a tap opens a board, a long press offers to delete; "Edit"
 * arranges the list: move, rename, delete.
 */
export default function FavoritesScreen({ navigation }: TabScreenProps<'Favorites'>) {
  const { t } = useTranslation();
  // Held here and not in the rows, so that one press of the toolbar button switches them together.
  const [editing, setEditing] = useState(false);
  // The rows ask for their stops in the list's rounds (services/liveArrivals):
  // at focus, when the app comes back, every 20 s while seen, at a pull to refresh.
  const { list, view: round, refresh: nextRound } = useArrivalsList();
  const { rows, unreadable, refreshing, reload, startNew, move, rename, remove } =
    useFavoritesList();
  // After a deletion the focus goes to the list's Edit button (see useDeleteQuestion).
  const toolbarButton = useRef<View>(null);
  // `remove` goes in unwrapped, as the question needs its `then` callback to learn that the stop
  // is gone. When the last stop is deleted the toolbar goes with the list, so the ref is null and
  // no focus is moved.
  const deletion = useDeleteQuestion(remove, toolbarButton);
  const renameQuestion = useRenameQuestion(rename);
  const column = useReadableColumn();

  // A pull does two separate things: it starts a new round of arrivals and reloads the stored
  // list. The spinner follows `refreshing` from the favourites hook, so it doesn't tell whether
  // the arrivals have come.
  const refresh = useCallback(() => {
    nextRound();
    reload();
  }, [nextRound, reload]);

  // Kept stable because `FavoriteRow` is memoised: a new function at each render would redraw
  // every row. Only the stop number travels, so an entry { station: '1234', info: 'Home' } opens
  // with '1234' and its label stays behind.
  const open = useCallback(
    (entry: FavoriteEntry) =>
      navigation.navigate('Timetable', { stationTimetableId: entry.station }),
    [navigation],
  );

  // `unreadable` is tested before the row count, so a store that can't be read is not shown as an
  // empty list. The dialogs stand outside the three forms: deleting the only row swaps the list
  // for the empty state, and the card must stay mounted to slide away and report its dismissal.
  return (
    <View style={[styles.screen, column]}>
      {unreadable ? (
        <Unreadable onStartNew={startNew} />
      ) : rows.length === 0 ? (
        <View style={styles.empty}>
          <OutlineStar size={45} color="white" />
          <Text style={styles.emptyText}>{t('favorites.empty')}</Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          extraData={round.round}
          ListHeaderComponent={
            <View style={styles.toolbar}>
              <Pressable
                ref={toolbarButton}
                accessibilityRole="button"
                accessibilityLabel={t(editing ? 'favorites.done' : 'favorites.edit')}
                onPress={() => setEditing((on) => !on)}
                style={({ pressed }) => [styles.toolbarButton, pressed ? styles.pressed : null]}
              >
                <Text style={styles.toolbarText}>
                  {t(editing ? 'favorites.done' : 'favorites.edit')}
                </Text>
              </Pressable>
            </View>
          }
          renderItem={({ item }) => (
            <FavoriteRow
              entry={item.entry}
              position={item.position}
              count={rows.length}
              editing={editing}
              list={list}
              roundAt={round.roundAt}
              onOpen={open}
              onAskDelete={deletion.ask}
              onMove={move}
              onRename={renameQuestion.ask}
            />
          )}
          refreshing={refreshing}
          onRefresh={refresh}
        />
      )}
      <DeleteDialog {...deletion.dialog} />
      <RenameDialog {...renameQuestion.dialog} />
    </View>
  );
}

/** What is stored isn't a list: said so, with a way to a new one. */
function Unreadable({ onStartNew }: { onStartNew: () => void }) {
  const { t } = useTranslation();
  // Starting a new list waits for the button's press. There is no FlatList in this form, hence no
  // pull to refresh either.
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText} accessibilityRole="alert">
        {t('favorites.unreadable')}
      </Text>
      <Text style={styles.hintText}>{t('favorites.unreadableHint')}</Text>
      <View style={styles.startNew}>
        <Button
          text={t('favorites.startNew')}
          onPress={onStartNew}
          buttonColor={palette.text}
          textColor={palette.background}
        />
      </View>
    </View>
  );
}

/**
 * `toolbarButton` has a minimum width as well as a height, as its word may be short in some
 * languages.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  empty: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 24 },
  emptyText: { color: palette.text, fontSize: 16, textAlign: 'center', marginTop: 16 },
  hintText: { color: palette.text, fontSize: 14, textAlign: 'center', marginTop: 8 },
  startNew: { marginTop: 20 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  toolbarButton: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  toolbarText: { color: palette.mutedText, fontSize: 15, fontWeight: 'bold' },
  pressed: { opacity: 0.5 },
});
