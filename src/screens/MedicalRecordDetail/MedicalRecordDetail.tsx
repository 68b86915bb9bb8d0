import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MedicalRecordDetail() {
  return (
    <View>
      <Text>MedicalRecordDetail</Text>
    </View>
  );
}
