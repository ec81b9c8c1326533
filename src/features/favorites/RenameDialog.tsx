import { useCallback, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, Text, TextInput } from 'react-native';

import Dialog from '../../ui/alert/Dialog';
import { dialogPalette, TOUCH_TARGET } from '../../ui/theme';
import type { FavoriteEntry } from '../../services/favorites';
import Choice, { dialogStyles } from './Choice';
import { favoriteName } from './FavoriteRow';

/**
 * A row being renamed: the entry, its place, and the name being typed. Kept
 * once the dialog closes, so the card shows its stop while it fades away.
 */
export interface Renaming {
  entry: FavoriteEntry;
  position: number;
  name: string;
  open: boolean;
}

export interface RenameDialogProps {
  renaming: Renaming | null;
  onChangeName: (name: string) => void;
  onClose: () => void;
  onSave: () => void;
}

/**
 * The form's state: which row is renamed, the name typed, and the save.
 * `rename` runs its `then` once the store has answered.
 */
export function useRenameQuestion(
  rename: (entry: FavoriteEntry, position: number, name: string, then: () => void) => void,
): { ask: (entry: FavoriteEntry, position: number) => void; dialog: RenameDialogProps } {
  const [renaming, setRenaming] = useState<Renaming | null>(null);
  const ask = useCallback(
    (entry: FavoriteEntry, position: number) =>
      setRenaming({ entry, position, name: entry.info ?? '', open: true }),
    [],
  );
  const close = useCallback(
    () => setRenaming((held) => (held ? { ...held, open: false } : held)),
    [],
  );
  const type = useCallback(
    (name: string) => setRenaming((held) => (held ? { ...held, name } : held)),
    [],
  );
  const save = () => {
    if (!renaming?.open) return;
    rename(renaming.entry, renaming.position, renaming.name, close);
  };
  return { ask, dialog: { renaming, onChangeName: type, onClose: close, onSave: save } };
}

/**
 * A small form, named by its title and described by the stop it renames. The
 * field comes first and takes the focus; then the way out, then Save, in the
 * delete dialog's order (Enter in the field saves too). Closing gives the
 * focus back to the row's Rename control.
 */
export default function RenameDialog({
  renaming,
  onChangeName,
  onClose,
  onSave,
}: RenameDialogProps) {
  const { t } = useTranslation();
  const dialogId = useId();
  const titleId = `rename-title-${dialogId}`;
  const stopId = `rename-stop-${dialogId}`;
  return (
    <Dialog
      visible={renaming?.open === true}
      role="dialog"
      onRequestClose={onClose}
      labelledBy={titleId}
      describedBy={stopId}
      backdropStyle={dialogStyles.backdrop}
      style={dialogStyles.card}
    >
      <Text style={dialogStyles.question} nativeID={titleId}>
        {t('favorites.renameTitle')}
      </Text>
      <Text style={dialogStyles.station} nativeID={stopId}>
        {renaming ? favoriteName(renaming.entry, t('favorites.stop')) : ''}
      </Text>
      {/* The field's name, in sight; screen readers hear it as the field's own. */}
      <Text style={styles.label} aria-hidden>
        {t('favorites.renameLabel')}
      </Text>
      <TextInput
        value={renaming?.name ?? ''}
        onChangeText={onChangeName}
        onSubmitEditing={onSave}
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
      <Choice text={t('favorites.modalButtonNo')} onPress={onClose} tone={dialogStyles.no} />
      <Choice text={t('favorites.save')} onPress={onSave} tone={styles.save} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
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
  save: { color: '#1d2c4d' },
});
