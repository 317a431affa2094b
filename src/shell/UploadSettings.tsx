/*
 * Draws the upload switches straight from the settings store: each switch shows a stored value and
 * passes its change to the matching setter, with no local copy in between. The Wi-Fi switch
 * depends on the platform and on the first switch.
 */
import { Platform, StyleSheet, View } from 'react-native';

import { useUploadSettingsStore } from '@/settings/useUploadSettingsStore';
import { SwitchRow } from '@/ui/SwitchRow';

export const UPLOAD_SETTINGS_TEXTS = {
  uploadAutomatically: 'Upload recordings automatically',
  onlyOnWifi: 'Only on Wi-Fi',
};

// Mobile data is what may cost; only Android tells the app which network it is on.
const OFFERS_WIFI_ONLY = Platform.OS === 'android';

/** The profile screen's upload settings, kept in settings storage. */
export function UploadSettings() {
  const uploadAutomatically = useUploadSettingsStore((state) => state.uploadAutomatically);
  const onlyOnWifi = useUploadSettingsStore((state) => state.onlyOnWifi);
  const setUploadAutomatically = useUploadSettingsStore((state) => state.setUploadAutomatically);
  const setOnlyOnWifi = useUploadSettingsStore((state) => state.setOnlyOnWifi);
  // With automatic uploads off, the Wi-Fi switch is disabled but still shows its stored value, so
  // turning uploads back on brings the earlier choice back into use. Other platforms than Android
  // get the first row alone.
  return (
    <View style={styles.group} testID="upload-settings">
      <SwitchRow
        labelFirst
        label={UPLOAD_SETTINGS_TEXTS.uploadAutomatically}
        value={uploadAutomatically}
        onChange={setUploadAutomatically}
        testID="setting-upload-automatically"
      />
      {OFFERS_WIFI_ONLY && (
        <SwitchRow
          labelFirst
          label={UPLOAD_SETTINGS_TEXTS.onlyOnWifi}
          value={onlyOnWifi}
          disabled={!uploadAutomatically}
          onChange={setOnlyOnWifi}
          testID="setting-only-on-wifi"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: 24, gap: 8 },
});
