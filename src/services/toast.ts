// Short messages for small actions. The app root mounts the host (`ToastHost`) once, last, above
// everything.
import Toast from 'react-native-toast-message';

export { Toast };

/** Room kept below a bottom toast: the home tabs' bar (65) and a gap, so no tab is covered. */
export const TOAST_BOTTOM_OFFSET = 65 + 16;

/** One short message; `detail`, when given, is a second line beneath it (the server's reason). */
export function showToast(text: string, detail?: string): void {
  Toast.show({
    type: 'info',
    text1: text,
    ...(detail ? { text2: detail } : {}),
    position: 'bottom',
    visibilityTime: detail ? 4000 : 2000,
  });
}
