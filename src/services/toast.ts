// Short messages for small actions. The app root mounts `Toast` once, last, above everything.
import Toast from 'react-native-toast-message';

export { Toast };

export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 });
}
