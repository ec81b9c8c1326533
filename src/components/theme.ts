import { DarkTheme, type Theme } from '@react-navigation/native';

// One dark palette for the whole app, so the screens sit well beside the dark map.
export const palette = {
  background: '#1d2c4d',
  card: '#0e1626',
  text: '#ffffff',
  mutedText: '#8ec3b9',
  border: '#304a7d',
  activeTint: 'red',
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
