import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function PatientScreen() {
  return (
    <View>
      <Text>Patient</Text>
    </View>
  );
}
