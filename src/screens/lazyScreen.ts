// A screen whose code loads the first time it is shown, with the UI kit's styles that the first
// screens do not draw. On the web each `import()` becomes a file of its own, so the start
// downloads only what the first screens draw; on Android the bundle holds everything and the load
// settles at once.
import {
  Component,
  createElement,
  lazy,
  Suspense,
  type ComponentType,
  type ReactNode,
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

/** A screen whose code could not be fetched offers a retry instead of taking the app down. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => this.props.onRetry();

  render() {
    if (!this.state.failed) return this.props.children;
    return createElement(
      View,
      { style: styles.failed },
      createElement(Text, { style: styles.message }, 'Halaman gagal dimuat.'),
      createElement(
        Pressable,
        {
          accessibilityRole: 'button',
          accessibilityLabel: 'Coba lagi',
          onPress: this.retry,
          style: styles.retry,
        },
        createElement(Text, { style: styles.retryText }, 'Coba lagi'),
      ),
    );
  }
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  // Once the code is here the screen draws straight away: going through Suspense again would
  // hold the first frame back by React's fallback throttle (about 300 ms).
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
  let Screen = lazy(async () => ({ default: await preload() }));
  const retry = () => {
    Screen = lazy(async () => ({ default: await preload() }));
  };
  // A blank page of the screens' own background while the code arrives, not a spinner that
  // would flash for the few milliseconds a load usually takes.
  const fallback = createElement(View, { style: styles.blank });
  function Lazy(props: P) {
    // A new attempt remounts the boundary and draws the screen with a fresh loader.
    const [attempt, setAttempt] = useState(0);
    const onRetry = () => {
      retry();
      setAttempt((n) => n + 1);
    };
    return createElement(
      LoadBoundary,
      { key: attempt, onRetry },
      loaded
        ? createElement(loaded, props)
        : createElement(Suspense, { fallback }, createElement(Screen, props)),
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
