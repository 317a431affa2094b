import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet } from 'react-native';

import { FontAwesome6 } from '@/ui/icons/FontAwesome6';

import { colors } from './colors';

/**
 * Browsers have no pull-to-refresh on a scroll view, so the web build offers the same refresh as
 * a button. Native builds pull the list instead and show nothing here.
 */
export function WebRefreshButton({ onRefresh }: { onRefresh(): Promise<unknown> | void }) {
  const [busy, setBusy] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      testID="refresh-button"
      disabled={busy}
      onPress={async () => {
        setBusy(true);
        try {
          await onRefresh();
        } finally {
          setBusy(false);
        }
      }}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator color={colors['secondary-color']} />
      ) : (
        <FontAwesome6 name="rotate-right" size={18} color={colors['secondary-color']} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 'auto',
  },
});
