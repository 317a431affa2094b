import { Text } from 'react-native';

// The reference for the start-up and bundle benchmarks: a blank app with one text.
export default function Index() {
  return <Text testID="reference-text">Hello</Text>;
}
