// On the web, React hears each of a key's events (keydown, keypress, textInput, input, keyup)
// at the root of the page and, for every one, works out what each component between the field
// and the root might want of it. A field that holds its own text (no `value`) and wants nothing
// of a key but the new text needs none of that: it hears its own element's input event, and the
// key's events end at the field. Everything that listens before the field (in the capturing
// phase) still hears them. On Android the field tells its text as it always does.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

const KEY_EVENTS = ['keydown', 'keypress', 'keyup', 'textInput', 'beforeinput'] as const;
const stop = (event: Event) => event.stopPropagation();

/**
 * Delivers the text of the field at `ref` to `onChangeText` from the page's own input events,
 * on the web. Returns whether it does, in which case the field must not be given
 * `onChangeText` too.
 */
export function useOwnTextEvents(
  ref: RefObject<unknown>,
  onChangeText: ((text: string) => void) | undefined,
): boolean {
  const own = Platform.OS === 'web' && onChangeText !== undefined;

  useEffect(() => {
    const node = ref.current;
    if (!own || !(node instanceof HTMLElement)) return undefined;
    const input = (event: Event) => {
      event.stopPropagation();
      onChangeText?.((node as HTMLTextAreaElement | HTMLInputElement).value);
    };
    node.addEventListener('input', input);
    for (const type of KEY_EVENTS) node.addEventListener(type, stop);
    return () => {
      node.removeEventListener('input', input);
      for (const type of KEY_EVENTS) node.removeEventListener(type, stop);
    };
  }, [onChangeText, own, ref]);

  return own;
}
