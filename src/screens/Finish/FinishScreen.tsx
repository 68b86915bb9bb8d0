import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function FinishScreen() {
  return (
    <View>
      <Text>Finish</Text>
    </View>
  );
}
