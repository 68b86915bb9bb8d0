import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MedicalRecordScreen() {
  return (
    <View>
      <Text>MedicalRecord</Text>
    </View>
  );
}
