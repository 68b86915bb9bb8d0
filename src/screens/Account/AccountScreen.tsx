import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function AccountScreen() {
  return (
    <View>
      <Text>Account</Text>
    </View>
  );
}
