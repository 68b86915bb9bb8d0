// Full-screen photo viewer for the browser, with the props of the phone's viewer: swipe or drag
// to page, arrow keys and the side buttons page too, Escape, the close button and the browser's
// back action close it.
import { useEffect, useEffectEvent, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { ImageViewerProps } from './types';

/** How far a drag must travel, in layout units, before it turns the page. */
export const SWIPE_DISTANCE = 50;

/** The page a drag of `dx` ends on: one step at most, never past either end. */
export function pageAfterSwipe(index: number, count: number, dx: number): number {
  if (dx <= -SWIPE_DISTANCE) return Math.min(index + 1, count - 1);
  if (dx >= SWIPE_DISTANCE) return Math.max(index - 1, 0);
  return index;
}

function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(Number(index) || 0), 0), count - 1);
}

const hasBrowserHistory = () =>
  typeof window !== 'undefined' &&
  typeof window.history?.pushState === 'function' &&
  typeof window.addEventListener === 'function';

/**
 * While the viewer is open it owns one browser history entry, so the back action closes the
 * viewer instead of leaving the screen beneath it. Closing it any other way gives the entry back.
 */
function useBackCloses(onRequestClose: () => void) {
  const close = useEffectEvent(onRequestClose);

  useEffect(() => {
    if (!hasBrowserHistory()) return undefined;
    let ownEntry = true;
    const state = window.history.state;
    window.history.pushState(
      { ...(state && typeof state === 'object' ? state : {}), photoViewer: true },
      '',
    );
    const onPopState = () => {
      ownEntry = false;
      close();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (ownEntry && window.history.state?.photoViewer) window.history.back();
    };
  }, []);
}

export default function ImageViewer(props: ImageViewerProps) {
  // Mounted afresh at each opening, so it always starts at the photo that was tapped.
  return props.visible ? <OpenViewer {...props} /> : null;
}

function OpenViewer({
  images,
  imageIndex,
  onRequestClose,
  onImageIndexChange,
  backgroundColor = '#000',
  HeaderComponent,
  FooterComponent,
}: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const count = images.length;
  const [wanted, setIndex] = useState(() => clampIndex(imageIndex, count));
  const index = clampIndex(wanted, count);
  const [drag] = useState(() => new Animated.Value(0));

  const goTo = (next: number) => {
    const target = clampIndex(next, count);
    if (target === index) return;
    setIndex(target);
    onImageIndexChange?.(target);
  };

  useBackCloses(onRequestClose);

  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') goTo(index + 1);
    else if (event.key === 'ArrowLeft') goTo(index - 1);
    else return;
    event.preventDefault();
  });
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => onKey(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  // Rebuilt only when the page changes; a drag itself moves an animated value, not state.
  const responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderMove: (_, g) => drag.setValue(g.dx),
    onPanResponderRelease: (_, g) => {
      drag.setValue(0);
      goTo(pageAfterSwipe(index, count, g.dx));
    },
    onPanResponderTerminate: () => drag.setValue(0),
  });

  const image = images[index];

  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onRequestClose}>
      <View style={[styles.root, { backgroundColor }]} accessibilityViewIsModal>
        <Animated.View
          style={[styles.stage, { transform: [{ translateX: drag }] }]}
          {...responder.panHandlers}
        >
          {image ? (
            <Image
              source={{ uri: image.uri }}
              style={{ width, height }}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel={`Foto ${index + 1} dari ${count}`}
            />
          ) : null}
        </Animated.View>

        <View style={styles.header} pointerEvents="box-none">
          {HeaderComponent ? (
            <HeaderComponent imageIndex={index} />
          ) : (
            <>
              <Text style={styles.counter}>{count > 0 ? `${index + 1} / ${count}` : ''}</Text>
              <Pressable
                onPress={onRequestClose}
                accessibilityRole="button"
                accessibilityLabel="Tutup foto"
                hitSlop={12}
                style={styles.close}
              >
                <Text style={styles.glyph}>✕</Text>
              </Pressable>
            </>
          )}
        </View>

        {index > 0 ? (
          <Pressable
            onPress={() => goTo(index - 1)}
            accessibilityRole="button"
            accessibilityLabel="Foto sebelumnya"
            style={[styles.side, styles.left]}
          >
            <Text style={styles.glyph}>‹</Text>
          </Pressable>
        ) : null}
        {index < count - 1 ? (
          <Pressable
            onPress={() => goTo(index + 1)}
            accessibilityRole="button"
            accessibilityLabel="Foto berikutnya"
            style={[styles.side, styles.right]}
          >
            <Text style={styles.glyph}>›</Text>
          </Pressable>
        ) : null}

        {FooterComponent ? (
          <View style={styles.footer} pointerEvents="box-none">
            <FooterComponent imageIndex={index} />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  stage: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 24,
  },
  counter: { color: '#fff', fontSize: 16 },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  glyph: { color: '#fff', fontSize: 28, lineHeight: 32 },
  side: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  left: { left: 8 },
  right: { right: 8 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
