import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useUploadSettingsStore } from '@/settings/useUploadSettingsStore';
import { colors } from '@/ui/colors';

export const UPLOAD_SETTINGS_TEXTS = {
  uploadAutomatically: 'Upload recordings automatically',
  onlyOnWifi: 'Only on Wi-Fi',
};

// Mobile data is what may cost; only Android tells the app which network it is on.
const OFFERS_WIFI_ONLY = Platform.OS === 'android';

function SettingSwitch({
  label,
  value,
  disabled = false,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  disabled?: boolean;
  onChange(value: boolean): void;
  testID: string;
}) {
  return (
    // The whole row toggles, so the target is the row's full width and 48 high.
    <Pressable
      style={styles.row}
      onPress={() => onChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      testID={testID}
    >
      <Text style={[styles.label, disabled && styles.disabled]}>{label}</Text>
      {/* The row takes the press and speaks for the switch, which only shows the state. */}
      <View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Switch
          value={value}
          disabled={disabled}
          trackColor={{ true: '#0d6efd', false: colors['secondary-bg'] }}
        />
      </View>
    </Pressable>
  );
}

/** The profile screen's upload settings, kept in settings storage. */
export function UploadSettings() {
  const uploadAutomatically = useUploadSettingsStore((state) => state.uploadAutomatically);
  const onlyOnWifi = useUploadSettingsStore((state) => state.onlyOnWifi);
  const setUploadAutomatically = useUploadSettingsStore((state) => state.setUploadAutomatically);
  const setOnlyOnWifi = useUploadSettingsStore((state) => state.setOnlyOnWifi);
  return (
    <View style={styles.group} testID="upload-settings">
      <SettingSwitch
        label={UPLOAD_SETTINGS_TEXTS.uploadAutomatically}
        value={uploadAutomatically}
        onChange={setUploadAutomatically}
        testID="setting-upload-automatically"
      />
      {OFFERS_WIFI_ONLY && (
        <SettingSwitch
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
  group: { marginBottom: 24 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  label: { flex: 1, fontSize: 16, color: colors['emphasis-color'] },
  disabled: { color: colors['tertiary-color'] },
});
