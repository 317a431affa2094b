import { StyleSheet, Text, View } from 'react-native';

import { useIsOnline } from '@/backend/useIsOnline';
import { useAuthStore } from '@/identity/useAuthStore';
import { colors } from '@/ui/colors';
import { MaterialIcons } from '@/ui/icons/MaterialIcons';

export const OFFLINE_TEXT = 'Offline';

/**
 * A thin strip under the header while the device is offline or the session could not be checked
 * with the identity service: the app works from what it holds on the device.
 */
export function OfflineBanner() {
  const online = useIsOnline();
  const sessionOffline = useAuthStore((state) => state.isOffline);
  if (online && !sessionOffline) return null;
  return (
    <View style={styles.strip} testID="offline-banner" accessibilityRole="alert">
      <MaterialIcons name="cloud-off" size={14} color={colors['secondary-color']} />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 3,
    backgroundColor: colors['secondary-bg'],
  },
  text: { color: colors['secondary-color'], fontSize: 12, fontWeight: 'bold' },
});
