import { DarkTheme, type Theme } from '@react-navigation/native';

import { palette } from './palette';
import { TOUCH_TARGET } from './touchTarget';

/**
 * The dialogs' light card and the words of their answers, each at least 4.5:1
 * on the card: the confirming red 4.98:1 (pure red was 4.0:1), the blue-grey
 * of Cancel 5.40:1 (was 4.37:1).
 */
export const dialogPalette = {
  card: '#ffffff',
  confirm: '#d32f2f',
  cancel: '#546e7a',
} as const;

// The web page's first frame is drawn before React and the navigation have
// loaded: it takes the palette and the size from their own files, without
// this theme.
export { palette, TOUCH_TARGET };

/** A control's box of at least a finger's target each way, its content centred. */
export const touchTargetBox = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: palette.activeTint,
    background: palette.background,
    card: palette.card,
    text: palette.text,
    border: palette.border,
  },
};
