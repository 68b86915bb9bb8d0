// A pressable area with the app's press feedback: the platform ripple on Android, and the same
// ripple colour laid over the element while it is held elsewhere.
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { color } from '../theme';

export type TouchableProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const ripple = { color: color.ripple, borderless: false };

export function Touchable({ style, children, ...rest }: TouchableProps) {
  return (
    <Pressable android_ripple={ripple} style={[styles.clip, style]} {...rest}>
      {({ pressed }) => (
        <>
          {children}
          {pressed && Platform.OS !== 'android' ? (
            <View pointerEvents="none" style={styles.overlay} />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: color.ripple },
});
