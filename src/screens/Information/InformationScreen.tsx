import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function InformationScreen() {
  return (
    <View>
      <Text>Information</Text>
    </View>
  );
}
