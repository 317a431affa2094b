/*
 * Draws the profile screen from three sources: the auth store gives the e-mail that keys the
 * profile query, the query gives the name and e-mail shown, and the API source store gives the web
 * address used for deleting the account. Logging out runs in a fixed order: the confirmation, the
 * store's logout, then the history replacement. The upload settings and both buttons sit outside
 * the loading branch, so they can be used before the profile arrives.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFetchUserProfile } from '@/backend/resources/userProfile';
import { AppVersionInfo } from '@/identity/AppVersionInfo';
import { replaceHistory } from '@/identity/replaceHistory';
import { useAuthStore } from '@/identity/useAuthStore';
import { linkOpener } from '@/platform/linkOpener';
import { log } from '@/platform/logger';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { Button, ButtonColor } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { MaterialIcons } from '@/ui/icons/MaterialIcons';
import { SkeletonRow } from '@/ui/SkeletonRow';

import { confirmLogout } from './confirmLogout';
import { UploadSettings } from './UploadSettings';

const TEXTS = {
  name: 'Name',
  email: 'Email',
  logout: 'Logout',
  deleteAccount: 'Delete my account',
};

/** The signed-in user's name and e-mail, sign-out, and the way to delete the account. */
export function ProfilePage() {
  const email = useAuthStore((state) => state.email);
  const logout = useAuthStore((state) => state.logout);
  const getWebAppUrl = useApiSourceStore((state) => state.getWebAppUrl);
  // Hooks must run on every render, so a missing e-mail is passed as an empty string while
  // `enabled` holds the query back.
  const { data: profile, isLoading } = useFetchUserProfile(email ?? '', {
    enabled: Boolean(email),
  });
  const [isLoggingOut, setIsLoggingOut] = useState(false);

  const onLogout = async () => {
    if (!(await confirmLogout())) return;
    // Set only after the user has confirmed, so declining leaves the button as it was; while true,
    // it disables the button against a second logout.
    setIsLoggingOut(true);
    try {
      await logout();
    } finally {
      setIsLoggingOut(false);
    }
    // Reached only when logout resolves; if it rejects, the finally block still enables the button
    // again and the user stays on this page.
    replaceHistory('/login?refresh=true');
  };

  const onDeleteAccount = async () => {
    try {
      // Accounts are deleted in the web application; the client itself deletes nothing.
      await linkOpener.openInSystemBrowser(`${getWebAppUrl()}/profile`);
    } catch (error) {
      log.error('The web application could not be opened:', error);
    }
  };

  return (
    <View style={styles.page} testID="profile-page">
      {isLoading ? (
        <View style={styles.groups} testID="profile-loading">
          <SkeletonRow width={220} height={43} />
          <SkeletonRow width={260} height={43} />
        </View>
      ) : (
        <View style={styles.groups}>
          <LabelValue label={TEXTS.name} value={profile?.full_name} testID="profile-name" />
          <LabelValue label={TEXTS.email} value={profile?.email} testID="profile-email" />
        </View>
      )}
      <UploadSettings />
      <View style={styles.buttons}>
        <View style={styles.buttonBox}>
          <Button
            title={TEXTS.logout}
            icon={<MaterialIcons name="logout" size={18} color="#fff" />}
            onPress={() => void onLogout()}
            disabled={isLoggingOut}
            testID="profile-logout"
          />
        </View>
        <View style={styles.buttonBox}>
          <Button
            title={TEXTS.deleteAccount}
            color={ButtonColor.danger}
            onPress={onDeleteAccount}
            testID="profile-delete-account"
          />
        </View>
      </View>
      <AppVersionInfo />
    </View>
  );
}

/**
 * A value that is undefined, as when no profile came back, still draws the label, with blank text
 * under it.
 */
function LabelValue({ label, value, testID }: { label: string; value?: string; testID: string }) {
  return (
    <View style={styles.group} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, backgroundColor: colors['body-bg'] },
  groups: { gap: 16, marginBottom: 32 },
  group: { gap: 4 },
  label: { fontSize: 14, color: colors['secondary-color'] },
  value: { fontSize: 18, color: colors['emphasis-color'] },
  buttons: { gap: 12 },
  buttonBox: { width: '100%', height: 48 },
});
