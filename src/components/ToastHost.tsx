// Where toasts are drawn: the library's info toast in the app's font and text colours, with room
// for a reason on a second line, raised above the home tabs' bar.
import { useTheme } from '@ui-kitten/components';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Toast, {
  InfoToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { color, font } from '../theme';
import { attachToastHost, TOAST_BOTTOM_OFFSET } from '../services/toast';

function AppToast(props: ToastConfigParams<unknown>) {
  const kit = useTheme();
  return (
    <InfoToast
      {...props}
      style={styles.toast}
      contentContainerStyle={styles.content}
      text1Style={[styles.text1, { color: kit['text-basic-color'] }]}
      text2Style={[styles.text2, { color: kit['text-basic-color'] }]}
      text1NumberOfLines={3}
      text2NumberOfLines={3}
    />
  );
}

const config: ToastConfig = { info: (props) => <AppToast {...props} /> };

export function ToastHost() {
  // A test that mocks the toast module without its host still renders.
  const attach = attachToastHost as typeof attachToastHost | undefined;
  useEffect(() => {
    attach?.((message) => Toast.show(message));
    return () => attach?.(null);
  }, [attach]);
  return attach ? <Toast config={config} bottomOffset={TOAST_BOTTOM_OFFSET} /> : null;
}

const styles = StyleSheet.create({
  // As high as its lines need, at least the library's 60.
  toast: { height: 'auto', minHeight: 60, maxWidth: '92%', borderLeftColor: color.primary },
  content: { paddingHorizontal: 16, paddingVertical: 10 },
  text1: { fontFamily: font.medium, fontSize: 14, fontWeight: 'normal' },
  text2: { fontFamily: font.regular, fontSize: 13, marginTop: 2 },
});
