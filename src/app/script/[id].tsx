import { Text, View } from 'react-native';

export default function Route() {
  return (
    <View>
      <Text>script/[id]</Text>
    </View>
  );
}
