// On the web, a typed character re-lays out every box from the document down to the text field
// (each of them a flex box): this block frame around a multi-line field, with the field's size
// taken from its rows rather than its text (`framedText`), keeps that layout inside the field.
// Elsewhere the field stands as it is. The frame is there whatever the field shows (an error, a
// caption), so the field itself is never drawn anew and keeps what was typed into it.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

const onWeb = Platform.OS === 'web';

export function TextAreaFrame({ framed, children }: { framed: boolean; children: ReactNode }) {
  if (!onWeb || !framed) return children;
  return <View style={styles.frame}>{children}</View>;
}

// Web-only CSS that React Native's style types do not name.
const webOnly = <T,>(style: Record<string, unknown>): T => style as T;

const styles = StyleSheet.create({
  // Takes the field's place in the box's row: its growth and its side margins.
  frame: webOnly<ViewStyle>({
    display: 'block',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    marginHorizontal: 8,
  }),
  text: webOnly<TextStyle>({
    display: 'block',
    width: '100%',
    marginHorizontal: 0,
    // A text field's height comes from its rows and its width from the frame: typing changes
    // neither, so its layout is its own.
    contain: 'size layout',
  }),
});

/** The multi-line field's own style inside the frame (web); nothing elsewhere. */
export const framedText = onWeb ? styles.text : undefined;
