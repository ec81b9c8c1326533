import { useCallback, useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import type { TabScreenProps } from '../../app/routes';
import { dialogPalette, palette, TOUCH_TARGET } from '../../ui/theme';
import { useOnFocus } from '../../hooks/useOnFocus';
import { useArrivalsList } from '../../hooks/liveArrivals';
import Button from '../../ui/Button';
import Dialog from '../../ui/alert/Dialog';
import FavoriteRow, { favoriteName } from './FavoriteRow';
import OutlineStar from '../../ui/OutlineStar';
import { useStillMounted } from '../../hooks/useStillMounted';
import {
  loadFavorites,
  moveFavorite,
  removeFavorite,
  renameFavorite,
  startNewList,
  type FavoriteEntry,
  type FavoritesResult,
} from '../../services/favorites';

/**
 * Row keys: the stop, and which of its entries it is when the stored list
 * names one stop twice (as text and as a number). Not the place: a moved row
 * keeps its key, so it is not drawn anew and does not ask again.
 */
function keysOf(entries: readonly FavoriteEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const n = seen.get(entry.station) ?? 0;
    seen.set(entry.station, n + 1);
    return `${entry.station}#${n}`;
  });
}

/**
 * A row being renamed: the entry, its place, and the name being typed. Kept
 * once the dialog closes, so the card shows its stop while it fades away.
 */
interface Renaming {
  entry: FavoriteEntry;
  position: number;
  name: string;
  open: boolean;
}

/**
 * The stored favourite stops, each with its soonest buses, asked for while the
 * list is seen; a tap opens a board, a long press offers to delete; "Edit"
 * arranges the list: move, rename, delete.
 */
export default function FavoritesScreen({ navigation }: TabScreenProps<'Favorites'>) {
  const { t } = useTranslation();
  const [favorites, setFavorites] = useState<readonly FavoriteEntry[]>([]);
  const [editing, setEditing] = useState(false);
  const [renaming, setRenaming] = useState<Renaming | null>(null);
  // The rows ask for their stops in the list's rounds (services/liveArrivals):
  // at focus, when the app comes back, every 20 s while seen, at a pull to refresh.
  const { list, view: round, refresh: nextRound } = useArrivalsList();
  // Something is stored that isn't a list: say so and offer a new one, never a dead end.
  const [unreadable, setUnreadable] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [target, setTarget] = useState<FavoriteEntry | null>(null);
  const stillMounted = useStillMounted();
  // The delete dialog is named by its question and described by the stop it asks about.
  const dialogId = useId();
  const questionId = `delete-question-${dialogId}`;
  const nameId = `delete-name-${dialogId}`;
  const stationId = `delete-station-${dialogId}`;
  const renameTitleId = `rename-title-${dialogId}`;
  const renameStopId = `rename-stop-${dialogId}`;

  // Read again at every focus: a star on a board may have added a stop meanwhile.
  // Nothing stored, or a store that can't be read just now, leaves what is shown.
  const take = useCallback((result: FavoritesResult, atRefresh: boolean) => {
    if (result.status === 'list') {
      setFavorites(result.entries);
      setUnreadable(false);
    } else if (result.status === 'unreadable') {
      setUnreadable(true);
    } else if (result.status === 'none' && atRefresh) {
      setFavorites([]);
      setUnreadable(false);
    }
  }, []);

  useOnFocus(() => {
    void loadFavorites().then((result) => {
      if (stillMounted()) take(result, false);
    });
  });

  const refresh = useCallback(() => {
    setRefreshing(true);
    nextRound();
    void loadFavorites().then((result) => {
      if (!stillMounted()) return;
      take(result, true);
      setRefreshing(false);
    });
  }, [stillMounted, take, nextRound]);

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
  const askDelete = useCallback((entry: FavoriteEntry) => {
    setTarget(entry);
    setAsked(entry);
  }, []);

  const move = useCallback(
    (entry: FavoriteEntry, position: number, to: number) => {
      void moveFavorite({ position, station: entry.station }, to).then((result) => {
        if (stillMounted()) take(result, true);
      });
    },
    [stillMounted, take],
  );

  const askRename = useCallback(
    (entry: FavoriteEntry, position: number) =>
      setRenaming({ entry, position, name: entry.info ?? '', open: true }),
    [],
  );
  const closeRename = useCallback(
    () => setRenaming((held) => (held ? { ...held, open: false } : held)),
    [],
  );
  const saveRename = () => {
    if (!renaming?.open) return;
    const { entry, position, name } = renaming;
    void renameFavorite({ position, station: entry.station }, name).then((result) => {
      if (!stillMounted()) return;
      take(result, true);
      closeRename();
    });
  };

  const keys = useMemo(() => keysOf(favorites), [favorites]);
  const rows = useMemo(
    () => favorites.map((entry, position) => ({ entry, position, key: keys[position] })),
    [favorites, keys],
  );

  const close = useCallback(() => setTarget(null), []);
  // The dialog gives the focus back to what opened it; after a deletion that
  // row is gone, and the browser would leave the focus nowhere (the page's
  // start). It goes to the list's Edit button instead, the nearest control
  // that stays. Phones' screen readers place their focus themselves as the
  // dialog's window goes, and a View's focus() there is meant for text fields.
  const toolbarButton = useRef<View>(null);
  const deleted = useRef(false);
  const confirm = () => {
    if (!target) return;
    void removeFavorite(target.station).then((result) => {
      // A failed removal leaves the card open; the user can still cancel.
      if (!stillMounted() || result.status === 'failure') return;
      deleted.current = true;
      take(result, true);
      setTarget(null);
    });
  };
  const dismissed = useCallback(() => {
    if (!deleted.current) return;
    deleted.current = false;
    if (Platform.OS === 'web') toolbarButton.current?.focus();
  }, []);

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
              onAskDelete={askDelete}
              onMove={move}
              onRename={askRename}
            />
          )}
          refreshing={refreshing}
          onRefresh={refresh}
        />
      )}
      {/* The safe answer first: the focus lands on Cancel as the dialog opens,
          and Enter at once keeps the stop. */}
      <Dialog
        visible={target !== null}
        animationType="slide"
        onRequestClose={close}
        onDismiss={dismissed}
        labelledBy={questionId}
        describedBy={asked?.info ? [nameId, stationId] : [stationId]}
        backdropStyle={styles.backdrop}
        style={styles.card}
      >
        <Text style={styles.question} nativeID={questionId}>
          {t('favorites.modal')}
        </Text>
        {/* The stop by its name where it has one, and always by its number. */}
        {asked?.info ? (
          <Text style={styles.name} nativeID={nameId}>
            {asked.info}
          </Text>
        ) : null}
        <Text style={styles.station} nativeID={stationId}>
          {asked?.station}
        </Text>
        <Choice text={t('favorites.modalButtonNo')} onPress={close} tone={styles.no} />
        <Choice text={t('favorites.modalButtonYes')} onPress={confirm} tone={styles.yes} />
      </Dialog>
      {/* A small form, named by its title and described by the stop it renames.
          The field comes first and takes the focus; then the way out, then Save,
          in the delete dialog's order (Enter in the field saves too). Closing
          gives the focus back to the row's Rename control. */}
      <Dialog
        visible={renaming?.open === true}
        role="dialog"
        onRequestClose={closeRename}
        labelledBy={renameTitleId}
        describedBy={renameStopId}
        backdropStyle={styles.backdrop}
        style={styles.card}
      >
        <Text style={styles.question} nativeID={renameTitleId}>
          {t('favorites.renameTitle')}
        </Text>
        <Text style={styles.station} nativeID={renameStopId}>
          {renaming ? favoriteName(renaming.entry, t('favorites.stop')) : ''}
        </Text>
        {/* The field's name, in sight; screen readers hear it as the field's own. */}
        <Text style={styles.label} aria-hidden>
          {t('favorites.renameLabel')}
        </Text>
        <TextInput
          value={renaming?.name ?? ''}
          onChangeText={(name) => setRenaming((held) => (held ? { ...held, name } : held))}
          onSubmitEditing={saveRename}
          placeholder={renaming ? `${t('favorites.stop')} ${renaming.entry.station}` : ''}
          placeholderTextColor={dialogPalette.cancel}
          accessibilityLabel={t('favorites.renameLabel')}
          // Phones open their keyboard on it. On the web the dialog itself moves
          // the focus to it, its first control, once it has noted where the focus
          // was, to give it back there; a field that took the focus first would
          // leave nothing to give back to.
          autoFocus={Platform.OS !== 'web'}
          returnKeyType="done"
          style={styles.input}
        />
        <Choice text={t('favorites.modalButtonNo')} onPress={closeRename} tone={styles.no} />
        <Choice text={t('favorites.save')} onPress={saveRename} tone={styles.save} />
      </Dialog>
    </View>
  );
}

/** One of a dialog's answers: a pressable word in the answer's colour. */
function Choice({
  text,
  onPress,
  tone,
}: {
  text: string;
  onPress: () => void;
  tone: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.choiceText, tone]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  empty: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 24 },
  emptyText: { color: palette.text, fontSize: 16, textAlign: 'center', marginTop: 16 },
  hintText: { color: palette.text, fontSize: 14, textAlign: 'center', marginTop: 8 },
  startNew: { marginTop: 20 },
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: {
    backgroundColor: dialogPalette.card,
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
  name: { fontSize: 16, fontWeight: 'bold', color: '#1d2c4d', marginTop: 8, textAlign: 'center' },
  station: { fontSize: 15, color: '#1d2c4d', marginTop: 6, marginBottom: 12 },
  label: { alignSelf: 'stretch', fontSize: 13, color: '#1d2c4d', marginBottom: 4 },
  input: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: '#607d8b',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minHeight: TOUCH_TARGET,
    marginBottom: 8,
    fontSize: 16,
    color: '#1d2c4d',
  },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  toolbarButton: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  toolbarText: { color: palette.mutedText, fontSize: 15, fontWeight: 'bold' },
  save: { color: '#1d2c4d' },
  choice: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.5 },
  choiceText: { fontWeight: 'bold', textTransform: 'uppercase', fontSize: 15 },
  yes: { color: dialogPalette.confirm },
  no: { color: dialogPalette.cancel },
});
