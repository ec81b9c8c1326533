/*
 * Draws the modal form in which a rider picks how many minutes ahead an alert should come. It
 * keeps no state: line, stop name and minutes arrive as props, presses leave through callbacks,
 * and the figure on screen moves only once the owner passes new minutes back. The two stepper
 * buttons and a screen reader's adjust actions share one step function, so they follow the same
 * limits.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import Dialog from '../../ui/alert/Dialog';
import IconButton from '../../ui/IconButton';
import { dialogPalette, TOUCH_TARGET } from '../../ui/theme';
import { ALERT_MINUTES, clampMinutes } from '../../services/arrivalAlerts';

/**
 * The owner alone opens and closes the dialog, through `line`: a press on either answer only calls
 * back, and the form stays up until `line` becomes null.
 */
export interface AlertDialogProps {
  /** The line asked about; null while closed. */
  line: string | null;
  stopName: string;
  /**
   * Shown as given; only a step is clamped, so the owner should start within ALERT_MINUTES.min and
   * ALERT_MINUTES.max.
   */
  minutes: number;
  /**
   * Receives the new total, already clamped, not the difference.
   */
  onChangeMinutes: (minutes: number) => void;
  /**
   * Called by the cancel answer and by the dialog's own close request.
   */
  onClose: () => void;
  /**
   * Carries no minutes: the owner confirms the value it already holds.
   */
  onConfirm: () => void;
}

const INK = '#1d2c4d';

/**
 * "Alert me when line 301 is 3 min away": a small form, named by that very
 * sentence, which follows the minutes. The minutes are a stepper: two buttons,
 * and between them the value, which a screen reader adjusts by swiping; then
 * the way out and the confirmation, in the app's dialogs' order.
 */
export default function AlertDialog({
  line,
  stopName,
  minutes,
  onChangeMinutes,
  onClose,
  onConfirm,
}: AlertDialogProps) {
  const { t } = useTranslation();
  // Unique to each mounted dialog and stable between renders, so boards stacked over one another
  // do not share title and description ids.
  const id = useId();
  const titleId = `alert-title-${id}`;
  const stopId = `alert-stop-${id}`;
  // At 3 minutes, step(1) passes 4 through clampMinutes and reports the result. The clamp matters
  // for the adjust actions, which stay available at the limits where the buttons are disabled.
  const step = (by: number) => onChangeMinutes(clampMinutes(minutes + by));
  // One text for both the eye and the spoken value, so the two cannot differ.
  const shown = t('timetable.alertMinutes', { minutes });
  // The names must match those listed in accessibilityActions below; any other action is ignored.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    if (event.nativeEvent.actionName === 'decrement') step(-1);
  };
  // The tree is built while closed too, hence the empty text for a null line. The visible minutes
  // label is hidden from screen readers because the adjustable view already carries the same
  // words.
  return (
    <Dialog
      visible={line !== null}
      role="dialog"
      onRequestClose={onClose}
      labelledBy={titleId}
      describedBy={stopId}
      backdropStyle={styles.backdrop}
      style={styles.card}
    >
      <Entypo name="bell" size={26} color={INK} aria-hidden />
      <Text style={styles.title} nativeID={titleId}>
        {t('timetable.alertSummary', { line: line ?? '', minutes })}
      </Text>
      <Text style={styles.stop} nativeID={stopId}>
        {stopName}
      </Text>
      <Text style={styles.label} aria-hidden>
        {t('timetable.alertMinutesLabel')}
      </Text>
      <View style={styles.stepper}>
        <IconButton
          icon="minus"
          label={t('timetable.alertFewer')}
          disabled={minutes <= ALERT_MINUTES.min}
          onPress={() => step(-1)}
          color={INK}
          style={styles.step}
        />
        <View
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={t('timetable.alertMinutesLabel')}
          accessibilityValue={{
            min: ALERT_MINUTES.min,
            max: ALERT_MINUTES.max,
            now: minutes,
            text: shown,
          }}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAction}
          style={styles.value}
        >
          <Text style={styles.valueText}>{shown}</Text>
        </View>
        <IconButton
          icon="plus"
          label={t('timetable.alertMore')}
          disabled={minutes >= ALERT_MINUTES.max}
          onPress={() => step(1)}
          color={INK}
          style={styles.step}
        />
      </View>
      <View style={styles.answers}>
        <Answer text={t('timetable.cancel')} onPress={onClose} tone={styles.no} />
        <Answer text={t('timetable.alertConfirm')} onPress={onConfirm} tone={styles.yes} />
      </View>
    </Dialog>
  );
}

/**
 * `tone` supplies the text colour, which the shared style leaves out. Capitals come from the style
 * alone, so the spoken label keeps the translation's own casing.
 */
function Answer({ text, onPress, tone }: { text: string; onPress: () => void; tone: object }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.answer, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.answerText, tone]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Half of TOUCH_TARGET as radius makes a step button round at its minimum size. The value's
 * minimum width keeps the buttons from shifting as shorter texts change.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  card: {
    backgroundColor: dialogPalette.card,
    borderRadius: 12,
    paddingVertical: 20,
    paddingHorizontal: 24,
    minWidth: 280,
    maxWidth: 380,
    alignItems: 'center',
    elevation: 6,
  },
  title: { fontSize: 17, color: INK, textAlign: 'center', marginTop: 8, fontWeight: 'bold' },
  stop: { fontSize: 15, color: INK, marginTop: 6, marginBottom: 12, textAlign: 'center' },
  label: { fontSize: 13, color: INK },
  stepper: { flexDirection: 'row', alignItems: 'center', marginVertical: 8, gap: 8 },
  step: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH_TARGET / 2,
    borderWidth: 1,
    borderColor: '#607d8b',
  },
  value: { minWidth: 88, alignItems: 'center' },
  valueText: { fontSize: 22, fontWeight: 'bold', color: INK },
  answers: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 8 },
  answer: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 16 },
  answerText: { fontWeight: 'bold', textTransform: 'uppercase', fontSize: 15 },
  yes: { color: INK },
  no: { color: dialogPalette.cancel },
  pressed: { opacity: 0.5 },
});
