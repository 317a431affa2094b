import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import { appInfo } from '@/platform/appInfo';
import { nextEnvironment } from '@/settings/environments';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { showToast } from '@/ui/notices/notices';

const SUFFIX: Record<string, string> = { stage: ' - stage', dev: ' - dev', local: ' - local' };
const TAPS_BEFORE_SWITCH = 10;

function versionLabel(versionName: string, buildNumber: string, environment: string) {
  return `${versionName} (${buildNumber})${SUFFIX[environment] ?? ''}`;
}

/** The version label; its 11th tap is a hidden switch to the next server environment. */
export function AppVersionInfo() {
  const environment = useApiSourceStore((state) => state.environment);
  const setEnvironment = useApiSourceStore((state) => state.setEnvironment);
  const taps = useRef(0);

  const onPress = () => {
    if (taps.current < TAPS_BEFORE_SWITCH) {
      taps.current += 1;
      return;
    }
    const next = nextEnvironment(useApiSourceStore.getState().environment);
    showToast(`Switched to ${next} server!`);
    // Logout reads the identity address as it starts, so it ends the session at the
    // identity service of the environment being left.
    void useAuthStore.getState().logout();
    setEnvironment(next);
    taps.current = 0;
  };

  return (
    <Pressable
      onPress={onPress}
      style={styles.container}
      accessibilityRole="button"
      testID="app-version-info"
    >
      <Text style={styles.text}>
        {versionLabel(appInfo.versionName, appInfo.buildNumber, environment)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger's target in the corner, the small label at its foot.
  container: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'flex-end',
    paddingLeft: 4,
    paddingRight: 8,
    paddingBottom: 2,
  },
  text: { fontSize: 8, lineHeight: 18, color: '#dee2e6bf' },
});
