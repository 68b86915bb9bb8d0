// A long text of the working record, held by the text field itself. The field is uncontrolled: a
// keystroke goes straight into the store and draws nothing, since the field on screen already
// shows what was typed. Only a change that did not come from the field (a draft put back, the
// server's complaint, a record emptied for another entry) draws it again, with the store's text.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppStore, type RootState } from '../../../store';

export type HeldText = {
  /** Changes when the store's text replaced the field's: the field starts again with it. */
  key: number;
  defaultValue: string;
  onChangeText: (text: string) => void;
};

/**
 * Binds an uncontrolled field to the text `read` picks from the store; `write` is the action
 * that stores a keystroke's text. Both should be stable (module functions or callbacks).
 */
export function useHeldText(
  read: (state: RootState) => string,
  write: (text: string) => { type: string; payload: unknown },
): HeldText {
  const store = useAppStore();
  const [shown, setShown] = useState(() => ({ key: 0, text: read(store.getState()) }));
  // What the field on screen holds: the text it was drawn with, then what was typed into it.
  const held = useRef(shown.text);

  useEffect(() => {
    const follow = () => {
      const text = read(store.getState());
      if (text === held.current) return;
      held.current = text;
      setShown((last) => ({ key: last.key + 1, text }));
    };
    // The store may have changed between the draw and this subscription.
    follow();
    return store.subscribe(follow);
  }, [read, store]);

  const onChangeText = useCallback(
    (text: string) => {
      held.current = text;
      store.dispatch(write(text));
    },
    [store, write],
  );

  return { key: shown.key, defaultValue: shown.text, onChangeText };
}
