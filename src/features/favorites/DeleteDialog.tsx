import { useCallback, useId, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, Text, type View } from 'react-native';

import Dialog from '../../ui/alert/Dialog';
import type { FavoriteEntry } from '../../services/favorites';
import Choice, { dialogStyles } from './Choice';

export interface DeleteDialogProps {
  visible: boolean;
  /** The stop asked about; kept once the dialog closes, so it shows while the card slides away. */
  entry: FavoriteEntry | null;
  onCancel: () => void;
  onConfirm: () => void;
  /** Once the dialog has gone (the web and iOS). */
  onDismiss: () => void;
}

/**
 * The question's state: which stop is asked about, and the removal once the
 * user says yes. `remove` runs its `then` once the stop is gone.
 */
export function useDeleteQuestion(
  remove: (station: string, then: () => void) => void,
  focusAfter: RefObject<View | null>,
): { ask: (entry: FavoriteEntry) => void; dialog: DeleteDialogProps } {
  const [target, setTarget] = useState<FavoriteEntry | null>(null);
  // The card keeps showing its stop while it slides away after a choice.
  const [asked, setAsked] = useState<FavoriteEntry | null>(null);
  const ask = useCallback((entry: FavoriteEntry) => {
    setTarget(entry);
    setAsked(entry);
  }, []);
  const close = useCallback(() => setTarget(null), []);
  // The dialog gives the focus back to what opened it; after a deletion that
  // row is gone, and the browser would leave the focus nowhere (the page's
  // start). It goes to `focusAfter` instead, the nearest control that stays.
  // Phones' screen readers place their focus themselves as the dialog's
  // window goes, and a View's focus() there is meant for text fields.
  const deleted = useRef(false);
  // A failed removal leaves the card open; the user can still cancel.
  const confirm = () => {
    if (!target) return;
    remove(target.station, () => {
      deleted.current = true;
      setTarget(null);
    });
  };
  const dismissed = useCallback(() => {
    if (!deleted.current) return;
    deleted.current = false;
    if (Platform.OS === 'web') focusAfter.current?.focus();
  }, [focusAfter]);
  return {
    ask,
    dialog: {
      visible: target !== null,
      entry: asked,
      onCancel: close,
      onConfirm: confirm,
      onDismiss: dismissed,
    },
  };
}

/**
 * Whether to delete a favourite. The safe answer first: the focus lands on
 * Cancel as the dialog opens, and Enter at once keeps the stop.
 */
export default function DeleteDialog({
  visible,
  entry,
  onCancel,
  onConfirm,
  onDismiss,
}: DeleteDialogProps) {
  const { t } = useTranslation();
  // Named by its question and described by the stop it asks about.
  const dialogId = useId();
  const questionId = `delete-question-${dialogId}`;
  const nameId = `delete-name-${dialogId}`;
  const stationId = `delete-station-${dialogId}`;
  return (
    <Dialog
      visible={visible}
      animationType="slide"
      onRequestClose={onCancel}
      onDismiss={onDismiss}
      labelledBy={questionId}
      describedBy={entry?.info ? [nameId, stationId] : [stationId]}
      backdropStyle={dialogStyles.backdrop}
      style={dialogStyles.card}
    >
      <Text style={dialogStyles.question} nativeID={questionId}>
        {t('favorites.modal')}
      </Text>
      {/* The stop by its name where it has one, and always by its number. */}
      {entry?.info ? (
        <Text style={styles.name} nativeID={nameId}>
          {entry.info}
        </Text>
      ) : null}
      <Text style={dialogStyles.station} nativeID={stationId}>
        {entry?.station}
      </Text>
      <Choice text={t('favorites.modalButtonNo')} onPress={onCancel} tone={dialogStyles.no} />
      <Choice text={t('favorites.modalButtonYes')} onPress={onConfirm} tone={dialogStyles.yes} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 16, fontWeight: 'bold', color: '#1d2c4d', marginTop: 8, textAlign: 'center' },
});
