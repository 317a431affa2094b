import { View } from 'react-native';

import { colors } from '@/ui/colors';

/** The start route: nothing to see; the shell replaces it once the session is validated. */
export function IndexPage() {
  return <View style={{ flex: 1, backgroundColor: colors['body-bg'] }} testID="index-page" />;
}
