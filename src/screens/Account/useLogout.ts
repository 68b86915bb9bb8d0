// Logout: confirm, tell the server, then sign out on the device whatever the server said.
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { logout } from '../../api/auth';
import { showAlert } from '../../components/dialog';
import type { SignOut } from '../../services/signOut';
import { showToast } from '../../services/toast';
import type { AppStore } from '../../store';

export const LOGOUT_TITLE = 'Konfirmasi';
export const LOGOUT_MESSAGE = 'Apakah yakin ingin logout ?';
export const SERVER_NOT_TOLD = 'Gagal menghubungi server, anda tetap keluar';
export const TOKEN_NOT_REMOVED = 'Oops terdapat kesalahan';

/** `signOut` is the app's (passed down from the root), so this hook needs nothing above screens. */
export function useLogout(signOut: SignOut) {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const store = useStore() as AppStore;
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(async () => {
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
      const removed = await signOut({ navigation, queryClient, store });
      if (!removed) showToast(TOKEN_NOT_REMOVED);
      else if (!told) showToast(SERVER_NOT_TOLD);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [navigation, queryClient, signOut, store]);

  const confirmLogout = useCallback(() => {
    showAlert(LOGOUT_TITLE, LOGOUT_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => void run() },
    ]);
  }, [run]);

  return { busy, confirmLogout };
}
