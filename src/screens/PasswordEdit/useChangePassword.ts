// The password form and its save; whether the two entries match is the server's answer.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { emptyPasswordForm, useChangePasswordMutation } from '../../api/profile';
import type { Problem } from '../../api/client';
import { useFormSubmit } from '../../components/form/useFormSubmit';
import { hasShownField, problemText } from '../../services/problemText';
import { showToast } from '../../services/toast';

export const PASSWORD_SAVED = 'Password berhasil di ubah';

export function useChangePassword() {
  const navigation = useNavigation();
  const onSuccess = useCallback(() => {
    showToast(PASSWORD_SAVED);
    navigation.goBack();
  }, [navigation]);
  const { form, setField, errors, busy, submit } = useFormSubmit(
    emptyPasswordForm,
    useChangePasswordMutation(),
    { onSuccess, onProblem: showPasswordProblem },
  );
  return { form, setField, errors, busy, save: submit };
}

/**
 * Messages under the two inputs say enough; any other failure (no connection, a server fault,
 * a message for no input) says what happened in a toast instead of nothing at all.
 */
function showPasswordProblem(problem: Problem) {
  if (hasShownField(problem, ['password_baru', 'konfirmasi_password'])) return;
  const text = problemText(problem);
  if (text) showToast(text);
}
