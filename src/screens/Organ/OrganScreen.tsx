import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function OrganScreen() {
  return (
    <View>
      <Text>Organ</Text>
    </View>
  );
}
