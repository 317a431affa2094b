import { Text, View } from 'react-native';

export default function Route() {
  return (
    <View>
      <Text>recording/[id]</Text>
    </View>
  );
}
