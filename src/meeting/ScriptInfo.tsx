/*
 * Shows a script's status and start time, with a line below explaining the processing step when
 * there is one for that status. ScriptInfo looks up the step and ScriptInfoRow draws the two
 * columns, with skeleton bars in place of the values while loading.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Script } from '@/backend/resources/script';
import { colors } from '@/ui/colors';
import { SkeletonRow } from '@/ui/SkeletonRow';

import { formatMeetingDate, formatMeetingTime } from './meetingDates';
import { PROCESSING_STEPS } from './meetingTexts';

export interface ScriptInfoProps {
  script: Script | undefined;
  isLoading: boolean;
}

/**
 * The cast only satisfies the compiler: a status without an entry in PROCESSING_STEPS gives
 * undefined at run time, and the step line is then left out.
 */
const stepOf = (status: string | undefined) =>
  status ? PROCESSING_STEPS[status as keyof typeof PROCESSING_STEPS] : undefined;

/** The script's processing status and when the meeting started, with where processing stands. */
export function ScriptInfo({ script, isLoading }: ScriptInfoProps) {
  // Held back while loading, so a step is not shown beside the skeleton bars even if a script is
  // already present.
  const step = isLoading ? undefined : stepOf(script?.status);
  return (
    <View style={styles.block}>
      <ScriptInfoRow script={script} isLoading={isLoading} />
      {step !== undefined && (
        <Text
          style={[styles.step, script?.status === 'Failed' && styles.failed]}
          accessibilityLiveRegion="polite"
          testID="script-processing-step"
        >
          {step}
        </Text>
      )}
    </View>
  );
}

/**
 * Once loading is over a script may still be undefined: the status is then blank and the date
 * helpers receive undefined.
 */
function ScriptInfoRow({ script, isLoading }: ScriptInfoProps) {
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

/**
 * The minimum height of `value` equals the skeleton bars' 22, and `bars` repeats the group's gap
 * of 4, so even a blank value takes up as much height as its bar.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 16, gap: 8 },
  row: { flexDirection: 'row', gap: 16 },
  step: { color: colors['info-text-emphasis'], fontSize: 14, lineHeight: 20 },
  failed: { color: colors['danger-text-emphasis'] },
  group: { flex: 1, gap: 4 },
  bars: { gap: 4 },
  label: { color: colors['secondary-color'], fontSize: 13 },
  value: { color: colors['emphasis-color'], fontSize: 16, minHeight: 22 },
});
