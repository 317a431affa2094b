import { Text, View } from 'react-native';

export default function Route() {
  return (
    <View>
      <Text>dashboard</Text>
    </View>
  );
}
