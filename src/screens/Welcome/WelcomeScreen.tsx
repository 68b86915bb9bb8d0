import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function WelcomeScreen() {
  return (
    <View>
      <Text>Welcome</Text>
    </View>
  );
}
