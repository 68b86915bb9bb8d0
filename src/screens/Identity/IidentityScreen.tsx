import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function IidentityScreen() {
  return (
    <View>
      <Text>Identity</Text>
    </View>
  );
}
