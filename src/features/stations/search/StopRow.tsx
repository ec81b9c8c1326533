import type { TFunction } from 'i18next';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../ui/theme';
import { distanceText } from './distance';

/** One stop of a row: what tells it apart from the others of its name. */
export interface StopMember {
  /** The catalogue's record id, handed back on a press. */
  stopKey: string;
  /** The number on its sign; null for the metro's and the cable car's places, which have none. */
  number: string | null;
  lines: readonly string[];
  /** Where the lines head from here: what tells apart stops of one name. */
  towards: readonly string[];
  /** Straight-line metres from the passenger; null when their position is not known. */
  distanceM: number | null;
  /** The estimated walk, in the near-me list. */
  walkMinutes?: number;
}

export interface StopRowProps extends StopMember {
  name: string;
  /**
   * Stops of this name close together, nearest first, when there are several:
   * the row shows each of them, and a press on one opens its board.
   */
  members?: readonly StopMember[];
  onPress: (stopKey: string) => void;
}

/** The words a stop's row shows, in the order it shows them. */
function memberTexts(member: StopMember, t: TFunction, language: string) {
  const { number, lines, towards, distanceM, walkMinutes } = member;
  const numberText = number === null ? null : t('search.number', { number });
  const linesText =
    number === null
      ? t('search.notBus')
      : lines.length > 0
        ? t('search.lines', { lines: lines.join(', ') })
        : t('search.noLines');
  const towardsText =
    towards.length > 0 ? t('search.towards', { places: towards.join(', ') }) : null;
  const far =
    distanceM === null
      ? null
      : [
          distanceText(distanceM, t, language),
          walkMinutes === undefined ? null : t('search.walk', { minutes: walkMinutes }),
        ]
          .filter(Boolean)
          .join(' · ');
  return { numberText, linesText, towardsText, far };
}

/** One stop in a result list: its name, number, lines, where they head and how far it is. */
function StopRow({ name, members, onPress, ...stop }: StopRowProps) {
  const { t, i18n } = useTranslation();
  if (members !== undefined) {
    return <PlaceRow name={name} members={members} onPress={onPress} />;
  }
  const { numberText, linesText, towardsText, far } = memberTexts(stop, t, i18n.language);
  // In the order the row shows them: what is seen is what is heard, and
  // speech input finds the row by the words on it.
  const label = [name, far, numberText, linesText, towardsText].filter(Boolean).join(', ');

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t('search.resultHint')}
      onPress={() => onPress(stop.stopKey)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.top}>
        {/* Each block ends in a space: a browser's text of the row (what speech
            input and checkers compare with the spoken name) would otherwise
            run the last word of one into the first of the next. */}
        <Text style={styles.name}>{name} </Text>
        {far ? <Text style={styles.far}>{far} </Text> : null}
      </View>
      <Text style={styles.detail}>
        {numberText === null ? null : `${numberText}  ·  `}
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

/**
 * Stops of one name a short walk apart: the name once, then each stop with
 * its number, distance, lines and where they head, for the passenger to pick
 * the side they mean. Each is a button of its own, named in full.
 */
function PlaceRow({
  name,
  members,
  onPress,
}: Pick<StopRowProps, 'name' | 'onPress'> & { members: readonly StopMember[] }) {
  const { t, i18n } = useTranslation();
  const together = t('search.sameName', { count: members.length });
  return (
    <View style={styles.row} role="group" accessibilityLabel={`${name}, ${together}`}>
      <Text style={styles.name}>{name} </Text>
      <Text style={styles.detail}>{together}</Text>
      {members.map((member) => {
        const { numberText, linesText, towardsText, far } = memberTexts(member, t, i18n.language);
        const label = [name, far, numberText, linesText, towardsText].filter(Boolean).join(', ');
        return (
          <Pressable
            key={member.stopKey}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityHint={t('search.resultHint')}
            onPress={() => onPress(member.stopKey)}
            style={({ pressed }) => [styles.member, pressed ? styles.pressed : null]}
          >
            {/* In the order of its name, after the place's: what is seen is what is heard. */}
            <Text style={styles.memberTop}>{[far, numberText].filter(Boolean).join('  ·  ')} </Text>
            <Text style={styles.detail}>{linesText} </Text>
            {towardsText ? <Text style={styles.towards}>{towardsText}</Text> : null}
          </Pressable>
        );
      })}
    </View>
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
  // A finger's target each, set in from the name they share.
  member: {
    minHeight: 48,
    marginTop: 6,
    paddingVertical: 6,
    paddingLeft: 12,
    borderLeftWidth: 2,
    borderLeftColor: palette.border,
    justifyContent: 'center',
  },
  memberTop: { color: palette.text, fontSize: 14, fontWeight: 'bold' },
});
