import Entypo from '@expo/vector-icons/Entypo';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View, type ImageRequireSource } from 'react-native';

import { palette, TOUCH_TARGET } from '../../ui/theme';
import Button from '../../ui/Button';

export interface LineRowProps {
  busNumber: string;
  stopA: string;
  stopB: string;
  /** The row's fixed height, from `lineRowHeight`, and its names' lines, from `nameLines`. */
  height: number;
  lines: number;
  /** Opens the line's map; 0 runs from `stopA` to `stopB`, 1 the other way. */
  onOpenMap: (busNumber: string, forward: 0 | 1) => void;
}

// A picture rather than a glyph: no font the app loads has a bus.
const BUS: ImageRequireSource = require('../../assets/images/bus.png');

// Every row has the same height, so the list can place rows without measuring
// them and scrolling through all the lines stays smooth. End-stop names get up
// to two lines each at the usual text size, which holds every name of the
// catalogue on a 320 px wide screen; text set larger is as much wider, so the
// names get that many more lines (two at 1.5 times are three), never an
// ellipsis in place of a stop's name.
const NAME_LINES = 2;

/** How many lines each end-stop name may take at the phone's text size. */
export function nameLines(fontScale: number): number {
  return Math.ceil(NAME_LINES * Math.max(1, fontScale) - 0.01);
}
const LINE = { badge: 18, from: 18, name: 20, button: 18 } as const;
const FIXED = {
  rule: 1,
  badgeTop: 8,
  badgePadding: 4,
  fromTop: 4,
  stopsPadding: 24,
  arrow: 22,
  buttonPadding: 8,
  bottom: 12,
} as const;

/** The height of every row at the phone's text size. */
export function lineRowHeight(fontScale: number): number {
  const fixed = Object.values(FIXED).reduce((a, b) => a + b, 0);
  const text = LINE.badge + LINE.from + 2 * nameLines(fontScale) * LINE.name + LINE.button;
  const scale = Math.max(1, fontScale);
  // The button is never lower than a finger's target (Button), however small its text.
  const button = Math.max(TOUCH_TARGET, LINE.button * scale + FIXED.buttonPadding);
  return Math.ceil(fixed - FIXED.buttonPadding + (text - LINE.button) * scale + button);
}

/** One bus line: its number, its two end stops in the chosen direction, and the flip. */
function LineRow({ busNumber, stopA, stopB, height, lines, onOpenMap }: LineRowProps) {
  const { t } = useTranslation();
  // Set as made: StopA first. The flag is this row's alone and is never stored.
  const [aFirst, setAFirst] = useState(true);
  const first = aFirst ? stopA : stopB;
  const second = aFirst ? stopB : stopA;

  return (
    <View style={[styles.row, { height }]}>
      <View style={styles.rule} />
      <View style={styles.badge}>
        <Image source={BUS} style={styles.bus} />
        <Text style={styles.number}>{busNumber}</Text>
      </View>
      <Text style={styles.from}>{t('lines.from')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('lines.line')} ${busNumber}: ${first}, ${second}`}
        accessibilityHint={t('lines.openMap')}
        onPress={() => onOpenMap(busNumber, aFirst ? 0 : 1)}
        style={({ pressed }) => [styles.stops, pressed ? styles.pressed : null]}
      >
        <Text style={styles.stopName} numberOfLines={lines}>
          {first}
        </Text>
        <Entypo name="arrow-long-right" size={FIXED.arrow} color={palette.mutedText} />
        <Text style={styles.stopName} numberOfLines={lines}>
          {second}
        </Text>
      </Pressable>
      <View style={styles.change}>
        <Button
          text={t('lines.change')}
          buttonColor="#c7dceb"
          textColor="#1f5c87"
          onPress={() => setAFirst((flag) => !flag)}
        />
      </View>
    </View>
  );
}

export default memo(LineRow);

const styles = StyleSheet.create({
  row: { overflow: 'hidden', backgroundColor: palette.background },
  rule: { height: FIXED.rule, backgroundColor: 'grey', opacity: 0.6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: FIXED.badgeTop,
    marginLeft: 10,
    paddingHorizontal: 6,
    paddingVertical: FIXED.badgePadding / 2,
    borderRadius: 6,
    backgroundColor: palette.border,
  },
  bus: { width: 16, height: 16, tintColor: palette.text },
  number: {
    color: palette.text,
    fontSize: 12,
    lineHeight: LINE.badge,
    fontWeight: 'bold',
    marginLeft: 4,
  },
  from: {
    color: palette.text,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: LINE.from,
    marginTop: FIXED.fromTop,
  },
  stops: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: FIXED.stopsPadding / 2,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.5 },
  stopName: { color: palette.text, fontSize: 16, lineHeight: LINE.name, textAlign: 'center' },
  change: { alignItems: 'center', marginBottom: FIXED.bottom },
});
