// Sign-in with user name and password.
import { Button, Text } from '@ui-kitten/components';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Input } from '../../components/form/Input';
import { AuthLayout } from '../../components/layout/Frames';
import { constant, theme } from '../../theme';
import { useSignIn } from './useSignIn';

/**
 * The values, messages, busy state and sending all come from useSignIn; the screen itself keeps
 * only whether the password is shown.
 */
export function LoginScreen() {
  const { form, setField, errors, busy, submit } = useSignIn();
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Each handler stays the same function for as long as setField does, so typing in one field does
  // not hand the other a new one.
  const onUsername = useCallback((value: string) => setField('username', value), [setField]);
  const onPassword = useCallback((value: string) => setField('password', value), [setField]);
  // Flips from the latest value and not from one captured at drawing, so it needs no dependencies.
  const flipVisible = useCallback(() => setPasswordVisible((visible) => !visible), []);

  // While a sign-in runs, busy drives both the loading state and the disabled button, from the
  // next drawing on. With taps set to 'handled', a press on the button or the eye works while the
  // keyboard is open; otherwise the first tap would only close it.
  return (
    <AuthLayout loading={busy}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Input
          label="Username"
          leftIcon="person-outline"
          placeholder="dokter@kelvo.id"
          autoCapitalize="none"
          autoComplete="username"
          value={form.username}
          onChangeText={onUsername}
          error={errors.username}
        />
        <Input
          label="Password"
          leftIcon="lock-outline"
          placeholder="your password"
          autoCapitalize="none"
          autoComplete="current-password"
          secureTextEntry={!passwordVisible}
          rightIcon={passwordVisible ? 'eye-off-outline' : 'eye-outline'}
          righIconOnPress={flipVisible}
          value={form.password}
          onChangeText={onPassword}
          error={errors.password}
        />
        <Text category="c1" appearance="hint" style={styles.forgot}>
          Forgot Password?
        </Text>
        <Button
          accessibilityRole="button"
          accessibilityLabel="Login"
          disabled={busy}
          onPress={() => void submit()}
        >
          Login
        </Button>
        <Text category="p2" appearance="hint" style={styles.signUp}>
          {'Don’t Have Account? '}
          <Text category="p2" status="primary" style={theme.fontSemiBold}>
            Sign Up
          </Text>
        </Text>
      </ScrollView>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  form: { padding: constant.container },
  forgot: { textAlign: 'right', marginBottom: 24 },
  signUp: { textAlign: 'center', marginTop: 24 },
});
