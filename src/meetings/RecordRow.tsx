/*
 * Draws one entry of the meetings list, be it a script or an audio record, as a pressable row of
 * fixed height. The row first settles what its entry is, and those flags decide the person named,
 * the mark shown and the page a tap opens. Two stores feed it beside the entry: the signed-in
 * email and the running uploads. The status helpers turn a script's status into words and a
 * colour, and run through the same cases in the same order so that the two agree. A locked script
 * takes its own way: no status, and a notice instead of a page.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isProcessing } from '@/backend/processingPoll';
import { useAuthStore } from '@/identity/useAuthStore';
import { formatRowDate } from '@/lib/formatRowDate';
import { formatRowDuration, spokenRowDuration } from '@/lib/formatRowDuration';
import { PROCESSING_STEPS } from '@/meeting/meetingTexts';
import { isAudioRecord, meetingIdOf } from '@/recordings/store/AudioRecord';
import { QueuedUploadLabel } from '@/recordings/upload/QueuedUploadLabel';
import { useUploadManager } from '@/recordings/upload/uploadManager';
import { colors } from '@/ui/colors';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';
import { MaterialCommunityIcons } from '@/ui/icons/MaterialCommunityIcons';
import { MaterialIcons } from '@/ui/icons/MaterialIcons';
import { showToast } from '@/ui/notices/notices';

import { drawnGlyph, getStatusColor, getStatusIcon } from './dashboard/scriptStatus';
import { isSimpleScript } from './isSimpleScript';
import type { MixedEntry } from './mergeScripts';
import { recordRowStyles, useRecordRowHeight } from './recordRowStyles';
import { knownDurationMs } from './rowDuration';

/**
 * Shared by a locked title and its lock. The row's test expects this exact value, so the two
 * change together.
 */
const GREY = '#adb5bd';
const WARNING_YELLOW = '#ffda6a';

/** Said when a locked meeting is tapped: the backend gives no reason of its own. */
export const LOCKED_TEXT = "Only the meeting's owner can open it";

export const ROW_STATUS_TEXTS = {
  ready: 'Ready',
  failed: 'Failed',
  processing: 'Processing',
};

/** A script's state in words: ready, failed, or processing with its step ("Step 2 of 4"). */
export function rowStatusText(status: string): string {
  if (status === 'Done') return ROW_STATUS_TEXTS.ready;
  if (status === 'Failed') return ROW_STATUS_TEXTS.failed;
  if (isProcessing(status)) {
    // Typed as partial because not every processing status need have a step. The text up to the
    // first colon is kept, so "Started" gives "Step 1 of 4"; without a step the plain word stands
    // alone.
    const step = (PROCESSING_STEPS as Partial<Record<string, string>>)[status]?.split(':')[0];
    return step ? `${ROW_STATUS_TEXTS.processing} · ${step}` : ROW_STATUS_TEXTS.processing;
  }
  // A status not known here is shown as it came rather than hidden.
  return status;
}

/** The words in a lighter shade of the mark's colour, readable on the dark rows. */
function statusTextColor(status: string): string {
  if (status === 'Done') return colors['success-text-emphasis'];
  if (status === 'Failed') return colors['danger-text-emphasis'];
  if (isProcessing(status)) return colors['warning-text-emphasis'];
  // Takes the statuses that rowStatusText passes through unchanged.
  return colors['secondary-color'];
}

const sayLocked = () => showToast(LOCKED_TEXT);

interface RecordRowProps {
  /**
   * The memo compares this by reference: a changed entry has to come as a new object, since one
   * altered in place would not redraw its row.
   */
  record: MixedEntry;
}

function RecordRowView({ record }: RecordRowProps) {
  const router = useRouter();
  const email = useAuthStore((state) => state.email);
  const script = isSimpleScript(record);
  // Only an explicit false locks the row; a script without the field stays open.
  const locked = script && record.hasReadAccess === false;
  // The field is not on every kind of entry, hence the cast, and a missing one counts as not
  // uploaded.
  const uploaded = (record as { uploaded?: unknown }).uploaded === true;
  // An entry that is neither script nor audio record, such as a server entry without a status,
  // gets no upload mark either.
  const notUploaded = isAudioRecord(record) && !uploaded;
  const person = script ? record.creator : email;
  const { id } = record;
  // The id of the meeting page. The recording page is opened with the entry's own id instead.
  const opened = isAudioRecord(record) ? meetingIdOf(record) : id;
  const length = knownDurationMs(record);
  // Read by the row itself, so that only the uploading row redraws as the upload counts.
  const uploadPercent = useUploadManager((state) => {
    // The selector gives a whole number or null, so the row redraws only when that changes: 41.6
    // and 42.3 both give 42. Any status but "uploading" gives null, which brings the not-uploaded
    // mark back; 0 is not null and shows as "Uploading 0%".
    const upload = notUploaded ? state.uploads[id] : undefined;
    return upload?.status === 'uploading' ? Math.round(upload.progress) : null;
  });

  // The list computes its offsets from the same height, so a row must not grow with its content.
  const rowHeight = useRecordRowHeight();
  const open = useCallback(() => {
    if (script || uploaded) router.push({ pathname: '/script/[id]', params: { id: opened } });
    else router.push({ pathname: '/recording/[id]', params: { id } });
  }, [router, script, uploaded, id, opened]);

  // The second line starts with at most one state: a script's status, the not-uploaded mark with
  // its queue label, or the upload's progress. The person takes the room left, which keeps the
  // duration at the right edge.
  return (
    <Pressable
      onPress={locked ? sayLocked : open}
      style={({ pressed }) => [
        recordRowStyles.frame,
        { height: rowHeight },
        // A locked row is marked by its grey and its lock, not faded: its texts keep 4.5:1.
        pressed && styles.pressed,
      ]}
      accessibilityRole="button"
      // Told as unavailable, though a tap still says why.
      aria-disabled={locked}
      testID={`record-row-${opened}`}
    >
      <View style={[styles.line, styles.topLine]}>
        <View style={styles.titleBox}>
          {/* A long title takes a second line rather than being cut for the date. */}
          <Text style={[styles.title, locked && styles.lockedTitle]} numberOfLines={2}>
            {record.title}
          </Text>
          {locked && (
            <FontAwesome6 name="lock" size={16} color={GREY} accessibilityLabel="Locked" />
          )}
        </View>
        <Text style={styles.date}>{formatRowDate(record.start)}</Text>
      </View>
      <View style={styles.line}>
        {script && !locked && (
          <View style={styles.status} testID="row-status">
            <FontAwesome6
              name={drawnGlyph(getStatusIcon(record.status))}
              size={14}
              color={getStatusColor(record.status)}
              solid
            />
            <Text style={[styles.statusText, { color: statusTextColor(record.status) }]}>
              {rowStatusText(record.status)}
            </Text>
          </View>
        )}
        {notUploaded && uploadPercent === null && (
          <MaterialCommunityIcons
            name="cloud-alert"
            size={18}
            color={WARNING_YELLOW}
            accessibilityLabel="Not uploaded"
            testID="not-uploaded-mark"
          />
        )}
        {notUploaded && uploadPercent === null && (
          <QueuedUploadLabel recordingId={id} withProgress={false} />
        )}
        {uploadPercent !== null && (
          <>
            <MaterialIcons name="cloud-upload" size={18} color={colors['primary-text-emphasis']} />
            <Text style={styles.uploading} testID="row-upload-progress">
              {`Uploading ${uploadPercent}%`}
            </Text>
          </>
        )}
        <Text style={styles.person} numberOfLines={1} ellipsizeMode="tail">
          {person}
        </Text>
        {length !== undefined && (
          <Text
            style={styles.length}
            accessibilityLabel={spokenRowDuration(length)}
            testID="row-duration"
          >
            {formatRowDuration(length)}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/** One entry of the meetings list; redrawn only when its own entry changes. */
export const RecordRow = memo(RecordRowView);

/**
 * The date has the line height of the title and the top line aligns at its start, so the date
 * stays level with the first line of a title that takes two.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  topLine: { alignItems: 'flex-start' },
  titleBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, color: '#fff', fontWeight: 'bold', fontSize: 16, lineHeight: 20 },
  lockedTitle: { color: GREY },
  date: { color: colors['body-color'], fontSize: 13, lineHeight: 20 },
  person: { flex: 1, color: colors['secondary-color'], fontSize: 14 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 0 },
  statusText: { fontSize: 14 },
  length: { color: colors['secondary-color'], fontSize: 13 },
  uploading: { color: colors['primary-text-emphasis'], fontSize: 14 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.05)' },
});
