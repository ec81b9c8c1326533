import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../ui/theme';
import { distanceText } from './distance';

export interface StopRowProps {
  /** The catalogue's record id, handed back on a press. */
  stopKey: string;
  name: string;
  number: string;
  lines: readonly string[];
  /** Where the lines head from here: what tells apart stops of one name. */
  towards: readonly string[];
  /** Straight-line metres from the passenger; null when their position is not known. */
  distanceM: number | null;
  /** The estimated walk, in the near-me list. */
  walkMinutes?: number;
  onPress: (stopKey: string) => void;
}

/** One stop in a result list: its name, number, lines, where they head and how far it is. */
function StopRow({
  stopKey,
  name,
  number,
  lines,
  towards,
  distanceM,
  walkMinutes,
  onPress,
}: StopRowProps) {
  const { t, i18n } = useTranslation();
  const numberText = t('search.number', { number });
  const linesText =
    lines.length > 0 ? t('search.lines', { lines: lines.join(', ') }) : t('search.noLines');
  const towardsText =
    towards.length > 0 ? t('search.towards', { places: towards.join(', ') }) : null;
  const far =
    distanceM === null
      ? null
      : [
          distanceText(distanceM, t, i18n.language),
          walkMinutes === undefined ? null : t('search.walk', { minutes: walkMinutes }),
        ]
          .filter(Boolean)
          .join(' · ');
  // In the order the row shows them: what is seen is what is heard, and
  // speech input finds the row by the words on it.
  const label = [name, far, numberText, linesText, towardsText].filter(Boolean).join(', ');

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t('search.resultHint')}
      onPress={() => onPress(stopKey)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.top}>
        {/* Each block ends in a space: a browser's text of the row (what speech
            input and checkers compare with the spoken name) would otherwise
            run the last word of one into the first of the next. */}
        <Text style={styles.name} numberOfLines={2}>
          {name}{' '}
        </Text>
        {far ? <Text style={styles.far}>{far} </Text> : null}
      </View>
      <Text style={styles.detail} numberOfLines={1}>
        {numberText}
        {'  ·  '}
        {linesText}{' '}
      </Text>
      {towardsText ? (
        <Text style={styles.towards} numberOfLines={2}>
          {towardsText}
        </Text>
      ) : null}
    </Pressable>
  );
}

export default memo(StopRow);

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderBottomColor: palette.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.border },
  top: { flexDirection: 'row', alignItems: 'baseline' },
  name: { color: palette.text, fontSize: 16, fontWeight: 'bold', flex: 1 },
  far: { color: palette.mutedText, fontSize: 14, marginLeft: 8 },
  detail: { color: palette.mutedText, fontSize: 13, marginTop: 2 },
  towards: { color: palette.text, fontSize: 13, marginTop: 2 },
});
