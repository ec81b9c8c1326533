import Entypo from '@expo/vector-icons/Entypo';
import { useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextStyle,
} from 'react-native';

import { palette, TOUCH_TARGET } from '../../../ui/theme';

export interface SearchBarProps {
  query: string;
  onChangeQuery: (query: string) => void;
  /** The field gained focus: the list opens. */
  onFocus: () => void;
  /** The keyboard's search key (Enter on the web). */
  onSubmit: () => void;
  onClear: () => void;
  /** A list is open under the bar: the leading button closes it, as do Escape and Back. */
  open: boolean;
  onClose: () => void;
  onLocate: () => void;
  /** The position is being asked for. */
  locating: boolean;
  inputRef?: Ref<TextInput>;
}

/** The bar over the Stations map: the stop search field, its clear button, and "locate me". */
export default function SearchBar({
  query,
  onChangeQuery,
  onFocus,
  onSubmit,
  onClear,
  open,
  onClose,
  onLocate,
  locating,
  inputRef,
}: SearchBarProps) {
  const { t } = useTranslation();
  const fieldHeight = searchFieldHeight(useWindowDimensions().fontScale);
  const sized = { height: fieldHeight };
  // The whole field shows the focus, rather than the browser's ring around the text alone.
  const [focused, setFocused] = useState(false);
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // Keyboards with an Escape key: the web, tablets, emulators.
    if (event.nativeEvent.key === 'Escape') onClose();
  };
  return (
    <View style={[styles.bar, { height: fieldHeight + BAR_MARGIN }]}>
      <View
        style={[
          styles.field,
          { height: fieldHeight, borderRadius: fieldHeight / 2 },
          focused ? styles.fieldFocused : null,
        ]}
      >
        <Leading open={open} onClose={onClose} />
        <TextInput
          ref={inputRef}
          role="searchbox"
          accessibilityLabel={t('search.fieldLabel')}
          placeholder={t('search.placeholder')}
          placeholderTextColor={palette.mutedText}
          value={query}
          onChangeText={onChangeQuery}
          onFocus={() => {
            setFocused(true);
            onFocus();
          }}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmit}
          onKeyPress={onKeyPress}
          returnKeyType="search"
          enterKeyHint="search"
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          spellCheck={false}
          style={[styles.input, sized, NO_FOCUS_RING]}
        />
        {query !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('search.clear')}
            onPress={onClear}
            style={styles.iconButton}
          >
            <Entypo name="cross" size={22} color={palette.text} />
          </Pressable>
        ) : null}
      </View>
      <LocateButton locating={locating} onLocate={onLocate} />
    </View>
  );
}

/** The field's leading button: closes the open list; a plain magnifier while none is open. */
function Leading({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  if (!open) {
    return (
      <View style={styles.iconButton} importantForAccessibility="no-hide-descendants">
        <Entypo name="magnifying-glass" size={18} color={palette.mutedText} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('search.close')}
      onPress={onClose}
      style={styles.iconButton}
    >
      <Entypo name="chevron-left" size={22} color={palette.text} />
    </Pressable>
  );
}

/** "Locate me", busy while the position is being asked for. */
function LocateButton({ locating, onLocate }: { locating: boolean; onLocate: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('search.locate')}
      accessibilityState={{ busy: locating }}
      onPress={onLocate}
      style={({ pressed }) => [styles.locate, pressed ? styles.pressed : null]}
    >
      {locating ? (
        <ActivityIndicator color={palette.text} />
      ) : (
        <Entypo name="direction" size={20} color={palette.text} />
      )}
    </Pressable>
  );
}

// The browser (and the page's own ring) would draw around the text alone; the
// whole field shows the focus instead.
const NO_FOCUS_RING =
  Platform.OS === 'web'
    ? ({ outlineStyle: 'none', boxShadow: 'none' } as unknown as TextStyle)
    : null;

const FONT_SIZE = 16;
/** Above and below the field. */
const BAR_MARGIN = 8;

/**
 * The field's height: 44 points, and more once the phone's text size needs it,
 * so that large type is not cut (the web's scale is always 1: its zoom scales
 * everything).
 */
export function searchFieldHeight(fontScale: number): number {
  return Math.max(TOUCH_TARGET, Math.ceil(FONT_SIZE * 1.4 * fontScale) + 12);
}

/** The bar's height over the top of the map, where what lies under it starts. */
export function searchBarHeight(fontScale: number): number {
  return searchFieldHeight(fontScale) + BAR_MARGIN;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    gap: 6,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
  },
  // The app's focus ring, drawn by the field's own border.
  fieldFocused: { borderColor: '#fff829', borderWidth: 3 },
  iconButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    color: palette.text,
    fontSize: FONT_SIZE,
    paddingHorizontal: 0,
    paddingVertical: 0,
  },
  locate: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
  },
  pressed: { backgroundColor: palette.border },
});
