// Named style presets that screens and components combine by name.
import { Platform, StyleSheet } from 'react-native';

import { color } from './color';
import { constant } from './constant';
import { font } from './font';

// react-native-web deprecates the shadow* props; it draws the same shadow from a boxShadow text.
const boxShadow = Platform.select({
  web: { boxShadow: '0px 1px 1.41px rgba(182, 182, 182, 0.15)' },
  default: {
    shadowColor: color.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.15,
    shadowRadius: 1.41,
    elevation: 14,
  },
});

/**
 * Setting left and right together stretches the element to its parent's width less the two insets,
 * so no width is needed. Being absolute, it takes no room in the layout, and siblings can run
 * underneath it. The inset is worked out once at load: in a 375-wide window it is 24 on iOS and 22
 * elsewhere. `as const` keeps 'absolute' a literal type, which the style typings require.
 * `toBottom` and `footer` share this object, so a change here moves both.
 */
const pinnedToBottom = {
  position: 'absolute',
  left: constant.container,
  right: constant.container,
  bottom: constant.container,
} as const;

/**
 * In a style array the later entry wins, so `marginBottom0` cancels the 18 of `input` only when
 * listed after it. Apart from the `constant.container` insets, sizes here are plain numbers that
 * do not scale with the window.
 */
export const theme = StyleSheet.create({
  toCenter: { alignItems: 'center', justifyContent: 'center' },
  container: { flex: 1, paddingHorizontal: constant.container },
  content: { padding: constant.container },
  flexRow: { flexDirection: 'row' },
  flexCenterHorizontal: { flexDirection: 'row', justifyContent: 'center' },
  flexBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  flexStart: { flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'center' },
  boxShadow,
  marginTop5: { marginTop: 5 },
  marginTop10: { marginTop: 10 },
  marginBottom5: { marginBottom: 5 },
  marginBottom10: { marginBottom: 10 },
  marginLeft5: { marginLeft: 5 },
  marginLeft10: { marginLeft: 10 },
  marginRight5: { marginRight: 5 },
  marginRight10: { marginRight: 10 },
  marginBottom0: { marginBottom: 0 },
  flex1: { flex: 1 },
  input: { marginBottom: 18 },
  toBottom: pinnedToBottom,
  footer: pinnedToBottom,
  fontRegular: { fontFamily: font.regular },
  fontMedium: { fontFamily: font.medium },
  fontSemiBold: { fontFamily: font.semiBold },
  fontBold: { fontFamily: font.bold },
  fontLight: { fontFamily: font.light },
  borderRadiusNone: { borderRadius: 0 },
  textArea: { minHeight: 60, textAlignVertical: 'top' },
  relative: { position: 'relative' },
  textCenter: { textAlign: 'center' },
  textWhite: { color: color.white },
  icon: { width: 24, height: 24 },
  lineHeight20: { lineHeight: 20 },
  loadingContainer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // Lifted by padding rather than moved, so the box never covers the header above it.
    paddingBottom: 200,
  },
});
