import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MedicineScreen() {
  return (
    <View>
      <Text>Medicine</Text>
    </View>
  );
}
