import { useIsFocused } from '@react-navigation/native';
import {
  Component,
  lazy,
  Suspense,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';

import NotLoaded from '../ui/NotLoaded';
import { palette } from '../ui/theme';

// A screen that is not on the first frame loads its code on first use (on the
// web its own file, fetched then). On a bad network that fetch can fail: the
// screen then says so and offers to try again, instead of taking the app down.

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

class LoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? <ScreenNotLoaded onRetry={this.retry} /> : this.props.children;
  }
}

function ScreenNotLoaded({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return <NotLoaded message={t('routes.notLoaded')} onRetry={onRetry} />;
}

/**
 * Wraps every screen of a navigator: a screen whose code is still arriving
 * (its own chunk on the web) shows the app's dark background meanwhile, never
 * a white page. On a phone the code is in the one bundle and this shows for a
 * frame at most.
 */
export function screenLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactNode;
}) {
  const loaded = <Suspense fallback={<View style={styles.loading} />}>{children}</Suspense>;
  // The tabs hold their own main content (and the tab bar, the page's
  // navigation, sits beside it); every other stacked screen is the page's main part.
  if (route.name === 'BottomTab') return loaded;
  return (
    <View role="main" style={styles.fill}>
      {loaded}
    </View>
  );
}

/**
 * Wraps every tab's screen, as `screenLayout` does, and takes the tabs that
 * are not shown out of the way of keyboards and screen readers: on the web the
 * library keeps them in the page, under the shown one, so without this a Tab
 * press would walk through the hidden Stations map.
 */
export function tabScreenLayout({ children }: { children: ReactNode }) {
  return <TabScene>{children}</TabScene>;
}

function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  // `inert` takes a hidden tab's controls out of the focus order; react-native-web
  // has no prop for it, so it is set on the element itself.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = !focused;
  }, [focused]);
  return (
    <View
      ref={ref}
      role="main"
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      style={styles.fill}
    >
      <Suspense fallback={<View style={styles.loading} />}>{children}</Suspense>
    </View>
  );
}

/**
 * A screen whose code is loaded on its first use, through `import()`; a load
 * that failed is started afresh when the user asks (a failed `lazy` would stay
 * failed for good).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let Loaded = lazy(load);
  function Screen(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Loaded = lazy(load);
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Loaded {...props} />
      </LoadFailure>
    );
  }
  return Screen;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: palette.background },
});
