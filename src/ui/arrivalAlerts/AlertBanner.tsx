/*
 * Draws a stack of cards from the arrival alerts' shared state: one notice for alerts set aside,
 * then one card for each fired alert. Each render also runs an effect that passes the words of not
 * yet spoken alerts to the screen reader, but only while the app is visible. The cards' buttons
 * hand the alert's key back to the hook, and opening one also navigates to its stop's board.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { useLinkTo } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noticeWords, useArrivalAlerts } from '../../hooks/arrivalAlerts';
import { useAppVisible } from '../../hooks/useAppVisible';
import { boardPath, type FiredAlert } from '../../services/alertKeeper';
import { announce } from '../announce/announce';
import { palette, TOUCH_TARGET } from '../theme';
import { ALERT_COLOR } from './AlertChip';

/**
 * The app's own word that an alert fired, over every screen: always, and the
 * only one when the system's notifications are refused. A screen reader hears
 * each one once, when the app is seen. Also says once that the stored alerts
 * could not be read and were kept aside.
 */
export default function AlertBanner() {
  const { t } = useTranslation();
  const { fired, setAside, dismiss, dismissSetAside } = useArrivalAlerts();
  const visible = useAppVisible();
  const { top } = useSafeAreaInsets();
  const linkTo = useLinkTo();
  const words = noticeWords(t);

  // Keys already spoken. A ref survives renders without causing one; it starts empty again if the
  // banner is remounted.
  const told = useRef(new Set<string>());
  // With no dependency list this runs after every render, and the set above keeps that from
  // repeating anything. An alert that fires while the app is hidden is left unmarked, so the
  // render that turns `visible` true speaks it.
  useEffect(() => {
    if (!visible) return;
    for (const shot of fired) {
      if (told.current.has(shot.key)) continue;
      told.current.add(shot.key);
      const { title, body } = words(shot);
      announce(`${title}. ${body}`);
    }
  });

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (fired.length === 0 && !setAside) return null;
  // Dismisses as well as navigates, since the banner lies over every screen and its card would
  // otherwise cover the board just opened.
  const open = (shot: FiredAlert) => {
    dismiss(shot.key);
    linkTo(boardPath(shot.stopId));
  };
  // The container itself takes no touches (box-none), only its cards do, so the gaps between them
  // let a tap through to the screen below. It starts 4 points under the top inset: an inset of 47
  // puts it at 51.
  return (
    <View style={[styles.banner, { top: top + 4 }]} pointerEvents="box-none">
      {setAside ? (
        <View style={styles.card}>
          <Text style={styles.body}>{t('timetable.alertsSetAside')}</Text>
          <View style={styles.actions}>
            <Action text={t('timetable.alertDismiss')} onPress={dismissSetAside} />
          </View>
        </View>
      ) : null}
      {fired.map((shot) => {
        const { title, body } = words(shot);
        return (
          <View key={shot.key} style={styles.card} testID="alert-fired">
            <View style={styles.heading}>
              <Entypo name="bell" size={18} color={ALERT_COLOR} aria-hidden />
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
            </View>
            <Text style={styles.body}>{body}</Text>
            <View style={styles.actions}>
              <Action text={t('timetable.alertDismiss')} onPress={() => dismiss(shot.key)} />
              <Action text={t('timetable.alertOpen')} onPress={() => open(shot)} strong />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * A card's text button. `strong` changes only the colour of the words, to mark the main answer;
 * the touch target and the spoken label are the same either way.
 */
function Action({
  text,
  onPress,
  strong = false,
}: {
  text: string;
  onPress: () => void;
  strong?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.actionText, strong ? styles.strong : null]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { position: 'absolute', left: 8, right: 8, gap: 6, zIndex: 10 },
  card: {
    backgroundColor: palette.card,
    borderColor: ALERT_COLOR,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingTop: 10,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: palette.text, fontSize: 16, fontWeight: 'bold' },
  body: { color: palette.text, fontSize: 14, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  action: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 12 },
  actionText: { color: palette.mutedText, fontWeight: 'bold', fontSize: 14 },
  strong: { color: ALERT_COLOR },
  pressed: { opacity: 0.5 },
});
