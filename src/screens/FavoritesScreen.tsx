/*
 * Shows the stored favourite stops and lets the user open, refresh or delete them. Reads, removals
 * and the new list all answer with a result that goes through `take`, which alone decides whether
 * the shown list and the unreadable notice change. A long press on a row sets `target`, which
 * opens the question card; the entry is removed only when the user confirms there. Each answer
 * arrives later, so it is checked against `stillMounted` before any state is set.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TabScreenProps } from '../app/routes';
import { palette } from '../components/theme';
import { useOnFocus } from '../hooks/useOnFocus';
import Button from '../components/Button';
import FavoriteRow from '../components/FavoriteRow';
import OutlineStar from '../components/OutlineStar';
import { useStillMounted } from '../hooks/useStillMounted';
import {
  loadFavorites,
  removeFavorite,
  startNewList,
  type FavoriteEntry,
  type FavoritesResult,
} from '../services/favorites';

// The stored list may name one stop twice (as text and as a number): the place keeps keys apart.
const keyOf = (entry: FavoriteEntry, index: number) => `${index}:${entry.station}`;

/** The stored favourite stops; a tap opens a board, a long press offers to delete. */
export default function FavoritesScreen({ navigation }: TabScreenProps<'Favorites'>) {
  const { t } = useTranslation();
  // Starts empty, so the empty message shows until the first read brings a list with entries.
  const [favorites, setFavorites] = useState<readonly FavoriteEntry[]>([]);
  // Something is stored that isn't a list: say so and offer a new one, never a dead end.
  const [unreadable, setUnreadable] = useState(false);
  // Drives the list's pull-down spinner; reads at focus leave it alone, so they run unseen.
  const [refreshing, setRefreshing] = useState(false);
  // The entry the card asks about; the card is open exactly while this is not null.
  const [target, setTarget] = useState<FavoriteEntry | null>(null);
  const stillMounted = useStillMounted();

  // Read again at every focus: a star on a board may have added a stop meanwhile.
  // Nothing stored, or a store that can't be read just now, leaves what is shown.
  const take = useCallback((result: FavoritesResult, atRefresh: boolean) => {
    // An empty list is still a list: it replaces the entries and brings up the empty message.
    if (result.status === 'list') {
      setFavorites(result.entries);
      setUnreadable(false);
    } else if (result.status === 'unreadable') {
      // The entries stay in state but are hidden, since the notice is drawn before the list is
      // considered.
      setUnreadable(true);
    } else if (result.status === 'none' && atRefresh) {
      // Only a read the user asked for, a new list or a removal passes `atRefresh` as true, so
      // only then may 'none' clear the screen.
      setFavorites([]);
      setUnreadable(false);
    }
  }, []);

  useOnFocus(() => {
    void loadFavorites().then((result) => {
      if (stillMounted()) take(result, false);
    });
  });

  // The spinner stops whatever the status was: a result that `take` ignores leaves the old rows in
  // place but must still end the refresh.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadFavorites().then((result) => {
      if (!stillMounted()) return;
      take(result, true);
      setRefreshing(false);
    });
  }, [stillMounted, take]);

  // Passes true so that 'none' also counts as a fresh start and takes the unreadable notice away.
  const startNew = useCallback(() => {
    void startNewList().then((result) => {
      if (stillMounted()) take(result, true);
    });
  }, [stillMounted, take]);

  const open = useCallback(
    (entry: FavoriteEntry) =>
      navigation.navigate('Timetable', { stationTimetableId: entry.station }),
    [navigation],
  );

  // The card keeps showing its stop while it slides away after a choice.
  const [asked, setAsked] = useState<FavoriteEntry | null>(null);
  // Both are set together, but only `target` is cleared later. `asked` keeps the last entry, so
  // the card's text doesn't go blank during the slide.
  const askDelete = useCallback((entry: FavoriteEntry) => {
    setTarget(entry);
    setAsked(entry);
  }, []);

  // Serves the No button and the system's own request to close, such as Android's back button;
  // nothing is removed.
  const close = useCallback(() => setTarget(null), []);
  // The guard covers a tap on Yes while the card is still sliding away, when `target` is already
  // null.
  const confirm = () => {
    if (!target) return;
    void removeFavorite(target.station).then((result) => {
      // A failed removal leaves the card open; the user can still cancel.
      if (!stillMounted() || result.status === 'failure') return;
      // The removal's own result updates the rows, so no second read is needed. With true, a
      // 'none' after the last stop is gone empties the list.
      take(result, true);
      setTarget(null);
    });
  };

  // The unreadable notice comes first: with no entries loaded, the empty message would otherwise
  // claim there are no favourites although something is stored.
  return (
    <View style={styles.screen}>
      {unreadable ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} accessibilityRole="alert">
            {t('favorites.unreadable')}
          </Text>
          <Text style={styles.hintText}>{t('favorites.unreadableHint')}</Text>
          <View style={styles.startNew}>
            <Button
              text={t('favorites.startNew')}
              onPress={startNew}
              buttonColor={palette.text}
              textColor={palette.background}
            />
          </View>
        </View>
      ) : favorites.length === 0 ? (
        <View style={styles.empty}>
          <OutlineStar size={45} color="white" />
          <Text style={styles.emptyText}>{t('favorites.empty')}</Text>
        </View>
      ) : (
        <FlatList
          data={favorites}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <FavoriteRow entry={item} onOpen={open} onAskDelete={askDelete} />
          )}
          refreshing={refreshing}
          onRefresh={refresh}
        />
      )}
      <Modal visible={target !== null} transparent animationType="slide" onRequestClose={close}>
        <View style={styles.backdrop}>
          <View style={styles.card} accessibilityViewIsModal>
            <Text style={styles.question}>{t('favorites.modal')}</Text>
            <Text style={styles.station}>{asked?.station}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('favorites.modalButtonYes')}
              onPress={confirm}
              style={({ pressed }) => [styles.choice, pressed ? styles.pressed : null]}
            >
              <Text style={[styles.choiceText, styles.yes]}>{t('favorites.modalButtonYes')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('favorites.modalButtonNo')}
              onPress={close}
              style={({ pressed }) => [styles.choice, pressed ? styles.pressed : null]}
            >
              <Text style={[styles.choiceText, styles.no]}>{t('favorites.modalButtonNo')}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The backdrop has no colour of its own and the modal is transparent, so the list stays visible
 * around the white card. The card therefore sets its own dark text colours instead of the
 * palette's.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  empty: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 24 },
  emptyText: { color: palette.text, fontSize: 16, textAlign: 'center', marginTop: 16 },
  hintText: { color: palette.text, fontSize: 14, textAlign: 'center', marginTop: 8 },
  startNew: { marginTop: 20 },
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingVertical: 20,
    paddingHorizontal: 24,
    minWidth: 260,
    alignItems: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  question: { fontSize: 17, color: '#1d2c4d', textAlign: 'center' },
  station: { fontSize: 15, color: '#1d2c4d', marginTop: 6, marginBottom: 12 },
  choice: { paddingVertical: 10, paddingHorizontal: 16 },
  pressed: { opacity: 0.5 },
  choiceText: { fontWeight: 'bold', textTransform: 'uppercase', fontSize: 15 },
  yes: { color: 'red' },
  no: { color: '#607d8b' },
});
