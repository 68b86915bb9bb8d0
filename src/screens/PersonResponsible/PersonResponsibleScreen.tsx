import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function PersonResponsibleScreen() {
  return (
    <View>
      <Text>PersonResponsible</Text>
    </View>
  );
}
