// The login form and the sign-in road: token stored, profile in the store, then the splash.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import {
  initialLoginForm,
  NO_PUSH_TOKEN,
  readPushToken,
  useSignInMutation,
  type LoginResponse,
} from '../../api/auth';
import type { Problem } from '../../api/client';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../components/dialog';
import { useFormSubmit } from '../../components/form/useFormSubmit';
import { showToast } from '../../services/toast';
import { useAppDispatch } from '../../store';
import { setProfile } from '../../store/auth';

export const SIGN_IN_FAILED = 'Oops terdapat kesalahan';
export const WRONG_PASSWORD_TITLE = 'Kata Sandi Salah';
export const WRONG_PASSWORD_MESSAGE = 'Kata sandi yang anda masukan salah. Harap coba lagi';
export const THROTTLED_TITLE = 'Terlalu Banyak Percobaan';

/**
 * What a locked sign-in tells the doctor: the wait left, when known, in the words the server puts
 * under the user name (seconds below a minute, else whole minutes rounded up), so the alert and
 * the field never name two different waits.
 */
export function throttledMessage(retryAfterSeconds: number | undefined): string {
  if (retryAfterSeconds === undefined) return 'Terlalu banyak percobaan masuk. Coba lagi nanti';
  const wait = Math.max(1, Math.ceil(retryAfterSeconds));
  const when = wait < 60 ? `${wait} detik` : `${Math.ceil(wait / 60)} menit`;
  return `Terlalu banyak percobaan masuk. Coba lagi dalam ${when}`;
}

type Editable = 'username' | 'password';

/**
 * Another doctor's drafts left on this device are wiped before anything can open them, and with
 * them the records that doctor's session left undelivered (sealed with the same key). This
 * doctor's own are delivered now. The drafts and the outbox come with the signed-in part of the
 * app, which the start has loaded by the time a sign-in is answered.
 */
async function claimDevice(doctorId: string): Promise<void> {
  const [{ drafts }, { deviceOutbox }] = await Promise.all([
    import('../../store/drafts'),
    import('../../services/outbox'),
  ]);
  await drafts.claim(doctorId);
  await deviceOutbox()?.deliver();
}

export function useSignIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const queryClient = useQueryClient();

  const onSuccess = useCallback(
    (answer: LoginResponse) => {
      // Reads held from before (a session that lapsed without a sign-out, restored from the
      // device) belong to whoever signed in then: this sign-in starts from the server.
      queryClient.clear();
      dispatch(setProfile(answer.user));
      void claimDevice(String(answer.user.id ?? ''));
      navigation.replace('Splash');
    },
    [dispatch, navigation, queryClient],
  );
  const { form, setForm, setField, errors, busy, submit } = useFormSubmit(
    initialLoginForm,
    useSignInMutation(),
    { onSuccess, onProblem: showSignInProblem },
  );

  useEffect(() => {
    let live = true;
    readPushToken()
      .catch(() => NO_PUSH_TOKEN)
      .then((token) => {
        if (live) setForm((current) => ({ ...current, token }));
      });
    return () => {
      live = false;
    };
  }, [setForm]);

  const setEditable: (name: Editable, value: string) => void = setField;
  return {
    form,
    setField: setEditable,
    errors,
    busy,
    submit,
  };
}

function showSignInProblem(problem: Problem) {
  if (problem.kind === 'rejected') {
    showAlert(WRONG_PASSWORD_TITLE, WRONG_PASSWORD_MESSAGE, [{ text: 'OK' }]);
  } else if (problem.kind === 'rate-limited') {
    showAlert(THROTTLED_TITLE, throttledMessage(problem.retryAfterSeconds), [{ text: 'OK' }]);
  } else {
    // Any other status, no answer, or a failure after the answer.
    showToast(SIGN_IN_FAILED);
  }
}
