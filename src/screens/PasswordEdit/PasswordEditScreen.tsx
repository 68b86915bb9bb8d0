// Changing the doctor's password.
import { Button } from '@ui-kitten/components';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { DetailLayout, Input } from '../../components';
import { constant, theme } from '../../theme';
import { useChangePassword } from './useChangePassword';

/**
 * Typed text goes through `setField` into `form` and comes back as each input's value, and the
 * messages for a refused save come back in `errors`. The entries are not compared here, so a
 * mismatch is still sent.
 */
export function PasswordEditScreen() {
  const { form, setField, errors, busy, save } = useChangePassword();
  // The field name must stay the same in the form, in the request body and in `errors`; a
  // different spelling here would cut the input off from its value and its message.
  const onNew = useCallback((value: string) => setField('password_baru', value), [setField]);
  const onConfirm = useCallback(
    (value: string) => setField('konfirmasi_password', value),
    [setField],
  );

  // `busy` drives both the layout's loading state and the button's `disabled`, so the two change
  // together. The promise of `save` is dropped with `void` because its outcome is handled by the
  // hook's callbacks, not by the press handler.
  return (
    <DetailLayout title="Ganti Password" back loading={busy}>
      <View style={styles.content}>
        <Input
          label="Password Baru"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          placeholder="enter new password"
          value={form.password_baru}
          onChangeText={onNew}
          error={errors.password_baru}
        />
        <Input
          label="Konfirmasi Password"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          placeholder="confirm your password"
          value={form.konfirmasi_password}
          onChangeText={onConfirm}
          error={errors.konfirmasi_password}
        />
        <Button
          accessibilityRole="button"
          accessibilityLabel="Simpan"
          disabled={busy}
          style={theme.footer}
          onPress={() => void save()}
        >
          Simpan
        </Button>
      </View>
    </DetailLayout>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, padding: constant.container },
});
