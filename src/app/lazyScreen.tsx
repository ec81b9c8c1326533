import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import NotLoaded from '../components/NotLoaded';
import { palette } from '../components/theme';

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
export function screenLayout({ children }: { children: ReactNode }) {
  return <Suspense fallback={<View style={styles.loading} />}>{children}</Suspense>;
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
  loading: { flex: 1, backgroundColor: palette.background },
});
