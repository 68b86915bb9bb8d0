// Short messages for small actions. The app root mounts the host (`ToastHost`) once, last, above
// everything; on the web it comes with its library after the first screen, and a message shown
// before the host is there is drawn once it is.

/** Room kept below a bottom toast: the home tabs' bar (65) and a gap, so no tab is covered. */
export const TOAST_BOTTOM_OFFSET = 65 + 16;

export type ToastMessage = {
  type: 'info';
  text1: string;
  text2?: string;
  position: 'bottom';
  visibilityTime: number;
};

type Show = (message: ToastMessage) => void;

let show: Show | null = null;
let waiting: ToastMessage[] = [];

/** The host hands in how it shows a message when it is mounted, and null when it goes. */
export function attachToastHost(next: Show | null): void {
  show = next;
  if (!show) return;
  const messages = waiting;
  waiting = [];
  messages.forEach(show);
}

/** One short message; `detail`, when given, is a second line beneath it (the server's reason). */
export function showToast(text: string, detail?: string): void {
  const message: ToastMessage = {
    type: 'info',
    text1: text,
    ...(detail ? { text2: detail } : {}),
    position: 'bottom',
    visibilityTime: detail ? 4000 : 2000,
  };
  if (show) show(message);
  else waiting.push(message);
}
