// Full-screen photo viewer on the phone: the platform viewer with pinch zoom and swipe to close.
// The library's own header draws its close button inside React Native's SafeAreaView, which React
// Native 0.88 retires (it warns at every open); the viewer gets the same button from the app,
// kept below the status bar by the safe-area insets and named for screen readers.
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ImageView from 'react-native-image-viewing';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImageViewerProps } from './types';

export default function ImageViewer({ HeaderComponent, ...props }: ImageViewerProps) {
  const { onRequestClose } = props;
  const CloseHeader = useCallback(() => <CloseButton onPress={onRequestClose} />, [onRequestClose]);
  return <ImageView {...props} HeaderComponent={HeaderComponent ?? CloseHeader} />;
}

function CloseButton({ onPress }: { onPress: () => void }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top }]} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Tutup foto"
        hitSlop={16}
        style={styles.close}
      >
        <Text style={styles.glyph}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'flex-end' },
  close: {
    marginRight: 8,
    marginTop: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: '#00000077',
  },
  glyph: { lineHeight: 22, fontSize: 19, textAlign: 'center', color: '#FFF' },
});
