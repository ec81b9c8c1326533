// One dark palette for the whole app, so the screens sit well beside the dark map.
export const palette = {
  background: '#1d2c4d',
  card: '#0e1626',
  text: '#ffffff',
  mutedText: '#8ec3b9',
  border: '#304a7d',
  activeTint: 'red',
  /** A form's error lines on the background: 6.05:1 (the deep red it replaced was 2.36:1). */
  errorText: '#ff8a80',
} as const;
