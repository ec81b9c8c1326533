import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { palette, TOUCH_TARGET } from '../../../ui/theme';
import StopRow, { type StopMember, type StopRowProps } from './StopRow';

/** A stop, or stops of one name close together, as a list shows them. */
export type StopRowData = Omit<StopRowProps, 'onPress'>;
export type { StopMember };

export interface PanelMessage {
  text: string;
  /** Something went wrong (read out at once), rather than a plain state of the list. */
  alert?: boolean;
  /** Shows "Try again". */
  onRetry?: () => void;
}

export interface ResultPanelProps {
  /** A heading over the list (the near-me list has one). */
  title?: string;
  message?: PanelMessage;
  rows: readonly StopRowData[];
  /** Under the rows: that there are more than shown. */
  footer?: string;
  onChoose: (stopKey: string) => void;
}

/** The list under the search bar, over the map: search results or the stops near the passenger. */
export default function ResultPanel({ title, message, rows, footer, onChoose }: ResultPanelProps) {
  const { t } = useTranslation();
  const renderItem: ListRenderItem<StopRowData> = useCallback(
    ({ item }) => <StopRow {...item} onPress={onChoose} />,
    [onChoose],
  );
  return (
    <View style={styles.panel} testID="result-panel">
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {message ? (
        <View style={styles.message}>
          <Text
            style={styles.messageText}
            accessibilityRole={message.alert ? 'alert' : undefined}
            accessibilityLiveRegion="polite"
          >
            {message.text}
          </Text>
          {message.onRetry ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('routes.tryAgain')}
              onPress={message.onRetry}
              style={({ pressed }) => [styles.retry, pressed ? styles.pressed : null]}
            >
              <Text style={styles.retryText}>{t('routes.tryAgain')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {rows.length > 0 ? (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.stopKey}
          renderItem={renderItem}
          // A tap on a row while the keyboard is up chooses the row, not only closes the keyboard.
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          ListFooterComponent={
            footer ? (
              <Text style={styles.footer} accessibilityLiveRegion="polite">
                {footer}
              </Text>
            ) : null
          }
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexShrink: 1,
    // Some of the map stays in sight: the passenger's position and the stops around it.
    maxHeight: '62%',
    marginHorizontal: 6,
    backgroundColor: palette.background,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  title: {
    color: palette.text,
    fontSize: 15,
    fontWeight: 'bold',
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 6,
  },
  message: { paddingHorizontal: 14, paddingVertical: 12, alignItems: 'flex-start' },
  messageText: { color: palette.text, fontSize: 15 },
  retry: {
    marginTop: 10,
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: palette.text,
  },
  pressed: { opacity: 0.5 },
  retryText: { color: palette.background, fontWeight: 'bold', textTransform: 'uppercase' },
  footer: { color: palette.mutedText, fontSize: 13, paddingHorizontal: 14, paddingVertical: 10 },
});
