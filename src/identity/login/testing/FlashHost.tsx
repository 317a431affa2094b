import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '@/ui/notices/NoticeHost';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The notice host the app's root mounts, with its messages kept up for the test to read. */
export function FlashHost() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NoticeHost autoHide={false} />
    </SafeAreaProvider>
  );
}
