import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function VitalSignMonitoringScreen() {
  return (
    <View>
      <Text>VitalSignMonitoring</Text>
    </View>
  );
}
