import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function ReportScreen() {
  return (
    <View>
      <Text>Report</Text>
    </View>
  );
}
