// The password form and its save; whether the two entries match is the server's answer.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { fieldErrors, getProblem } from '../../api/client';
import type { ValidationErrors } from '../../api/envelope';
import { changePassword, emptyPasswordForm, type PasswordForm } from '../../api/profile';
import { showToast } from '../../components/toast';

export const PASSWORD_SAVED = 'Password berhasil di ubah';

export function useChangePassword() {
  const navigation = useNavigation();
  const [form, setForm] = useState<PasswordForm>(emptyPasswordForm);
  const [errors, setErrors] = useState<ValidationErrors>({});
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const setField = useCallback((name: keyof PasswordForm, value: string) => {
    setForm((current) => ({ ...current, [name]: value }));
  }, []);

  const save = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setErrors({});
    setBusy(true);
    try {
      await changePassword(form);
      showToast(PASSWORD_SAVED);
      navigation.goBack();
    } catch (error) {
      const problem = getProblem(error);
      if (problem.status !== undefined) setErrors(fieldErrors(problem));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [form, navigation]);

  return { form, setField, errors, busy, save };
}
