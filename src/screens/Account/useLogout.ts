// Logout: confirm, tell the server, then sign out on the device whatever the server said.
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { logout } from '../../api/auth';
import { showAlert } from '../../components/dialog';
import { deviceOutbox, undeliveredCount } from '../../services/outbox';
import type { SignOut } from '../../services/signOut';
import { showToast } from '../../services/toast';
import type { AppStore } from '../../store';

export const LOGOUT_TITLE = 'Konfirmasi';
export const LOGOUT_MESSAGE = 'Apakah yakin ingin logout ?';
export const SERVER_NOT_TOLD = 'Gagal menghubungi server, anda tetap keluar';
export const TOKEN_NOT_REMOVED = 'Oops terdapat kesalahan';
export const UNDELIVERED_TITLE = 'Masih ada rekam medis yang belum terkirim';
export const UNDELIVERED_WAIT = 'Tunggu';
export const UNDELIVERED_DISCARD = 'Logout, hapus rekam medis';

/** What the question says: how many records would be lost. */
export function undeliveredMessage(count: number): string {
  return `${count} rekam medis belum sampai ke server dan akan hilang jika anda logout sekarang.`;
}

/** `signOut` is the app's (passed down from the root), so this hook needs nothing above screens. */
export function useLogout(signOut: SignOut) {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const store = useStore() as AppStore;
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (discardUndelivered: boolean) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let told = true;
      try {
        await logout();
      } catch {
        // An expired token or no connection: the doctor still leaves this device.
        told = false;
      }
      try {
        const removed = await signOut({ navigation, queryClient, store, discardUndelivered });
        if (!removed) showToast(TOKEN_NOT_REMOVED);
        else if (!told) showToast(SERVER_NOT_TOLD);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [navigation, queryClient, signOut, store],
  );

  const confirmLogout = useCallback(async () => {
    const outbox = deviceOutbox();
    const undelivered = await undeliveredCount();
    if (undelivered === 0) {
      showAlert(LOGOUT_TITLE, LOGOUT_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => void run(false) },
      ]);
      return;
    }
    // Nothing of the outbox goes without this answer: waiting tries a delivery at once.
    showAlert(UNDELIVERED_TITLE, undeliveredMessage(undelivered), [
      { text: UNDELIVERED_WAIT, style: 'cancel', onPress: () => void outbox?.deliver() },
      { text: UNDELIVERED_DISCARD, style: 'destructive', onPress: () => void run(true) },
    ]);
  }, [run]);

  return { busy, confirmLogout };
}
