import { Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../components/theme';

/**
 * Wraps every screen of a navigator: a screen whose code is still arriving
 * (its own chunk on the web) shows the app's dark background meanwhile, never
 * a white page. On a phone the code is in the one bundle and this shows for a
 * frame at most.
 */
export function screenLayout({ children }: { children: ReactNode }) {
  return <Suspense fallback={<View style={styles.loading} />}>{children}</Suspense>;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: palette.background },
});
