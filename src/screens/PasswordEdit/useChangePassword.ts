// The password form and its save; whether the two entries match is the server's answer.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { emptyPasswordForm, useChangePasswordMutation } from '../../api/profile';
import { useFormSubmit } from '../../components/form/useFormSubmit';
import { showToast } from '../../components/toast';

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
    { onSuccess },
  );
  return { form, setField, errors, busy, save: submit };
}
