import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function QueueScreen() {
  return (
    <View>
      <Text>Queues</Text>
    </View>
  );
}
