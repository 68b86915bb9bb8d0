// A screen whose code loads the first time it is shown, with the UI kit's styles that the first
// screens do not draw. On the web each `import()` becomes a file of its own, so the start
// downloads only what the first screens draw; on Android the bundle holds everything and the load
// settles at once.
import {
  Component,
  createElement,
  type ComponentType,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { color, constant } from '../theme';
import { loadAllKitStyles } from '../theme/uiKitStyles';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code now, so a later visit draws at once. */
  preload: () => Promise<unknown>;
};

type BoundaryProps = { children?: ReactNode; onRetry: () => void };

/** What a screen whose code could not be fetched shows: a retry instead of a broken app. */
function failureView(onRetry: () => void) {
  return createElement(
    View,
    { style: styles.failed },
    createElement(Text, { style: styles.message }, 'Halaman gagal dimuat.'),
    createElement(
      Pressable,
      {
        accessibilityRole: 'button',
        accessibilityLabel: 'Coba lagi',
        onPress: onRetry,
        style: styles.retry,
      },
      createElement(Text, { style: styles.retryText }, 'Coba lagi'),
    ),
  );
}

/** A screen that fails while it draws offers the same retry. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => this.props.onRetry();

  render() {
    return this.state.failed ? failureView(this.retry) : this.props.children;
  }
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  // The kit's styles beyond the first screens' come with every screen loaded this way, so no
  // screen draws a button or a menu before its style is there.
  const preload = () =>
    (loading ??= Promise.all([load(), loadAllKitStyles()]).then(
      ([screen]) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch of the code is tried again on the next visit, not cached.
        loading = undefined;
        throw error;
      },
    ));
  // A blank page of the screens' own background while the code arrives, not a spinner that
  // would flash for the few milliseconds a load usually takes.
  const fallback = createElement(View, { style: styles.blank });
  function Lazy(props: P) {
    // A new attempt remounts the boundary and asks for the code again.
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, arrived] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && arrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const onRetry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    if (failed) return failureView(onRetry);
    // Drawn in the commit the code arrives in: not through Suspense, whose reveal of a screen
    // that waited is held back by React's fallback throttle (about 300 ms).
    return createElement(
      LoadBoundary,
      { key: attempt, onRetry },
      loaded ? createElement(loaded, props) : fallback,
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: color.white },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.white,
    padding: constant.container,
  },
  message: { fontSize: 16, color: '#222B45', marginBottom: 16, textAlign: 'center' },
  retry: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#289893',
  },
  retryText: { color: color.white, fontSize: 15, fontWeight: '600' },
});
