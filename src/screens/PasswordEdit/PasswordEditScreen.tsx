import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function PasswordEditScreen() {
  return (
    <View>
      <Text>PasswordEdit</Text>
    </View>
  );
}
