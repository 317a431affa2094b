import { useNavigationContainerRef, usePathname, useRouter } from 'expo-router';

import { useRecordingActivity } from '@/recordings/capture/recordingActivity';

import { RECORDER_ROUTE } from './menuItems';
import { RecordingBar } from './RecordingBar';
import { returnToRecorder } from './returnToRecorder';

/**
 * The bar of a recording under way, on every screen but the recorder's. A module of its own,
 * fetched once someone is signed in: the recordings' code is not needed before.
 */
export function RecordingBarSlot() {
  const pathname = usePathname();
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const recording = useRecordingActivity();
  if (!recording || pathname === RECORDER_ROUTE) return null;
  return (
    <RecordingBar
      activity={recording}
      onPress={() => returnToRecorder(router, navigation.getRootState())}
    />
  );
}
