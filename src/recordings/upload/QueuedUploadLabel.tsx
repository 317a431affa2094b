import { StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/colors';

import { useQueuedUploadText } from './useQueuedUploadText';

/**
 * Where a queued recording's automatic upload stands, in words. A running upload is left to the
 * progress its owner shows (`withProgress`) or said here with its percentage.
 */
export function QueuedUploadLabel({
  recordingId,
  withProgress = true,
}: {
  recordingId: string;
  withProgress?: boolean;
}) {
  const text = useQueuedUploadText(recordingId);
  if (!text || (!withProgress && text.startsWith('Uploading'))) return null;
  return (
    <Text style={styles.text} numberOfLines={1} testID="queued-upload-state">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: colors['warning-text-emphasis'], fontSize: 14, flexShrink: 0 },
});
