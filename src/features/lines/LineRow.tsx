import Entypo from '@expo/vector-icons/Entypo';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View, type ImageRequireSource } from 'react-native';

import { palette, TOUCH_TARGET } from '../../ui/theme';

export interface LineRowProps {
  busNumber: string;
  stopA: string;
  stopB: string;
  /** Opens the line's map; 0 runs from `stopA` to `stopB`, 1 the other way. */
  onOpenMap: (busNumber: string, forward: 0 | 1) => void;
}

// A picture rather than a glyph: no font the app loads has a bus.
const BUS: ImageRequireSource = require('../../assets/images/bus.png');

const BADGE_WIDTH = 64;
const NAME_SIZE = 15;
const NAME_LINE = 20;
/** The row's room around the names: its padding, the badge, the turn control. */
const AROUND_NAMES = 8 + BADGE_WIDTH + 2 * 10 + 4 + TOUCH_TARGET;
const MIN_ROW = TOUCH_TARGET + 12;

/**
 * About how high a row with these two names is in a window `width` points
 * wide: for the list to know where rows lie without drawing them all. The row
 * itself takes whatever height its names need, so a guess that is off by a
 * line moves no text out of sight.
 */
export function rowHeightEstimate(
  first: string,
  second: string,
  width: number,
  fontScale: number,
): number {
  const scale = Math.max(1, fontScale);
  // An average letter of the app's sans-serif is a little over half its size.
  const perLine = Math.max(8, Math.floor((width - AROUND_NAMES) / (NAME_SIZE * 0.55 * scale)));
  const oneLine = first.length + second.length + 4 <= perLine;
  const lines = oneLine
    ? 1
    : Math.ceil(first.length / perLine) + Math.ceil((second.length + 3) / perLine);
  return Math.max(MIN_ROW * scale, lines * NAME_LINE * scale + 12);
}

/**
 * One bus line on one line of the list where its names allow: its number,
 * "from → to" in the direction shown (a tap opens its map that way), and the
 * control that turns the row round, named for where it then leads. Long names
 * wrap onto more lines rather than lose their ends.
 */
function LineRow({ busNumber, stopA, stopB, onOpenMap }: LineRowProps) {
  const { t } = useTranslation();
  // Set as made: StopA first. The flag is this row's alone and is never stored.
  const [aFirst, setAFirst] = useState(true);
  const first = aFirst ? stopA : stopB;
  const second = aFirst ? stopB : stopA;

  return (
    <View style={styles.row}>
      <View style={styles.badge}>
        <Image source={BUS} style={styles.bus} />
        <Text style={styles.number}>{busNumber}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('lines.line')} ${busNumber}: ${first}, ${second}`}
        accessibilityHint={t('lines.openMap')}
        onPress={() => onOpenMap(busNumber, aFirst ? 0 : 1)}
        style={({ pressed }) => [styles.stops, pressed ? styles.pressed : null]}
      >
        <Text style={styles.stopName}>{first}</Text>
        <View style={styles.towards}>
          <Entypo name="arrow-long-right" size={16} color={palette.mutedText} />
          <Text style={[styles.stopName, styles.second]}>{second}</Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        // Where the row leads once turned: back to the stop it now starts from.
        accessibilityLabel={t('lines.changeTowards', { towards: first })}
        onPress={() => setAFirst((flag) => !flag)}
        style={({ pressed }) => [styles.change, pressed ? styles.pressed : null]}
      >
        <Entypo name="swap" size={22} color={palette.text} />
      </Pressable>
    </View>
  );
}

export default memo(LineRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
    backgroundColor: palette.background,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    width: BADGE_WIDTH,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: palette.border,
  },
  bus: { width: 16, height: 16, tintColor: palette.text },
  number: { color: palette.text, fontSize: 14, fontWeight: 'bold', marginLeft: 4 },
  stops: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    alignSelf: 'stretch',
    minHeight: MIN_ROW,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  towards: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 6 },
  pressed: { opacity: 0.5 },
  stopName: { color: palette.text, fontSize: NAME_SIZE, lineHeight: NAME_LINE, flexShrink: 1 },
  second: { marginLeft: 6 },
  change: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    marginRight: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
