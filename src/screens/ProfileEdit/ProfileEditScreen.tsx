import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function ProfileEditScreen() {
  return (
    <View>
      <Text>ProfileEdit</Text>
    </View>
  );
}
