// A screen whose code loads the first time it is shown. On the web each `import()` becomes a
// file of its own, so the start downloads only what the first screens draw; on Android the
// bundle holds everything and the load settles at once.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { color } from '../theme';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code now, so a later visit draws at once. */
  preload: () => Promise<unknown>;
};

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => (loading ??= load());
  const Screen = lazy(async () => ({ default: await preload() }));
  // A blank page of the screens' own background while the code arrives, not a spinner that
  // would flash for the few milliseconds a load usually takes.
  const fallback = createElement(View, { style: styles.blank });
  function Lazy(props: P) {
    return createElement(Suspense, { fallback }, createElement(Screen, props));
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: color.white } });
