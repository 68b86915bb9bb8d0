// The login form and the sign-in road: token stored, profile in the store, then the splash.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  initialLoginForm,
  NO_PUSH_TOKEN,
  readPushToken,
  signIn,
  type LoginForm,
} from '../../api/auth';
import { fieldErrors, getProblem } from '../../api/client';
import type { ValidationErrors } from '../../api/envelope';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../components/dialog';
import { showToast } from '../../components/toast';
import { useAppDispatch } from '../../store';
import { setProfile } from '../../store/auth';

export const SIGN_IN_FAILED = 'Oops terdapat kesalahan';
export const WRONG_PASSWORD_TITLE = 'Kata Sandi Salah';
export const WRONG_PASSWORD_MESSAGE = 'Kata sandi yang anda masukan salah. Harap coba lagi';

type Editable = 'username' | 'password';

export function useSignIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<LoginForm>(initialLoginForm);
  const [errors, setErrors] = useState<ValidationErrors>({});
  const [busy, setBusy] = useState(false);
  // The overlay blocks a second tap once drawn; this also blocks one inside the same frame.
  const running = useRef(false);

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
  }, []);

  const setField = useCallback((name: Editable, value: string) => {
    setForm((current) => ({ ...current, [name]: value }));
  }, []);

  const submit = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setErrors({});
    try {
      const answer = await signIn(form);
      dispatch(setProfile(answer.user));
      navigation.replace('Splash');
    } catch (error) {
      const problem = getProblem(error);
      if (problem.status === undefined) {
        // No answer, or a failure after the answer: nothing to show under the inputs.
        showToast(SIGN_IN_FAILED);
      } else {
        if (problem.status === 400) {
          showAlert(WRONG_PASSWORD_TITLE, WRONG_PASSWORD_MESSAGE, [{ text: 'OK' }]);
        } else {
          showToast(SIGN_IN_FAILED);
        }
        setErrors(fieldErrors(problem));
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [dispatch, form, navigation]);

  return { form, setField, errors, busy, submit };
}
