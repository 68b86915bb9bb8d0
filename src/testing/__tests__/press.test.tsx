/*
 * Contrasts two ways of pressing a button whose only guard is React state: two presses in one
 * frame both reach the handler, while two awaited presses reach it once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { pressTwiceInOneFrame } from '../press';

/** A button guarded by its busy flag alone: disabled from the next draw on. */
function FlagGuarded({ onSend }: { onSend: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kirim"
      disabled={busy}
      onPress={() => {
        // `busy` is the value from the draw that made this handler, so a second press before the
        // next draw still reads false and calls `onSend` again.
        if (busy) return;
        setBusy(true);
        onSend();
      }}
    >
      <Text>Kirim</Text>
    </Pressable>
  );
}

describe('pressTwiceInOneFrame', () => {
  it('reaches the handler twice before the busy flag draws, where two awaited presses reach it once', async () => {
    const sendTwice = jest.fn();
    await render(<FlagGuarded onSend={sendTwice} />);
    await pressTwiceInOneFrame(screen.getByRole('button', { name: 'Kirim' }));
    expect(sendTwice).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Kirim' })).toBeDisabled();

    const sendOnce = jest.fn();
    await render(<FlagGuarded onSend={sendOnce} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    // The awaited first press has already redrawn the button as disabled, so this one adds no
    // call.
    await fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    expect(sendOnce).toHaveBeenCalledTimes(1);
  });
});
