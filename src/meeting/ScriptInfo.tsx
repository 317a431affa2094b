import { StyleSheet, Text, View } from 'react-native';

import type { Script } from '@/backend/resources/script';
import { colors } from '@/ui/colors';
import { SkeletonRow } from '@/ui/SkeletonRow';

import { formatMeetingDate, formatMeetingTime } from './meetingDates';

export interface ScriptInfoProps {
  script: Script | undefined;
  isLoading: boolean;
}

/** The script's processing status and when the meeting started. */
export function ScriptInfo({ script, isLoading }: ScriptInfoProps) {
  return (
    <View style={styles.row} testID="script-info">
      <View style={styles.group}>
        <Text style={styles.label}>Status</Text>
        {isLoading ? (
          <SkeletonRow width={100} height={22} />
        ) : (
          <Text style={styles.value} testID="script-status">
            {script?.status ?? ''}
          </Text>
        )}
      </View>
      <View style={styles.group}>
        <Text style={styles.label}>Time</Text>
        {isLoading ? (
          <View style={styles.bars}>
            <SkeletonRow width={130} height={22} />
            <SkeletonRow width={50} height={22} />
          </View>
        ) : (
          <>
            <Text style={styles.value}>{formatMeetingDate(script?.start)}</Text>
            <Text style={styles.value}>{formatMeetingTime(script?.start)}</Text>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16, marginBottom: 16 },
  group: { flex: 1, gap: 4 },
  bars: { gap: 4 },
  label: { color: colors['secondary-color'], fontSize: 13 },
  value: { color: colors['emphasis-color'], fontSize: 16, minHeight: 22 },
});
