import { Text, View } from 'react-native';

export default function Route() {
  return (
    <View>
      <Text>recordings_list</Text>
    </View>
  );
}
