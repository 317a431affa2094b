/*
 * Shows the recording whose id comes from the route, looked up in the recordings store on each
 * render, so store changes reach the title, player and notices without local copies. Only the
 * title draft and the editing flag are local state. Editing holds this id in the upload queue, and
 * saving writes the draft to the store and ends the hold. Losing focus expedites the upload. While
 * the lookup finds no recording, the page shows an empty title and leaves out everything below it.
 */
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AudioPlayer } from '@/player/AudioPlayer';
import { colors } from '@/ui/colors';
import { MaterialIcons } from '@/ui/icons/MaterialIcons';
import { PageTitle, TITLE_LINE_HEIGHT } from '@/ui/PageTitle';
import { webWithoutOutline } from '@/ui/useFocusRing';

import { goBackFromRecording } from './goBackFromRecording';
import { RecordingActionButtons } from './RecordingActionButtons';
import { isAudioRecord, recordingById } from './store/AudioRecord';
import { useRecordingsStore } from './store/useRecordingsStore';
import { QueuedUploadLabel } from './upload/QueuedUploadLabel';
import { useUploadQueue } from './upload/uploadQueue';
import { useOpenScriptAfterUpload } from './upload/useOpenScriptAfterUpload';
import { useUploading } from './upload/useUploading';

const UPLOAD_HINT = 'You need to upload the recording to view the summary';
export const UNSAVED_NOTICE =
  "This recording couldn't be saved in the app's storage. Its audio file is kept, and it is listed again from that file at the next start.";

/** One local recording: its title with an inline rename, its audio, upload and delete. */
export function RecordingPage() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const { recordingsList } = useRecordingsStore();
  const { upload } = useUploading(id);
  const recording = recordingById(recordingsList, id);
  // The selector returns a boolean, so this subscription reports a change only when the id enters
  // or leaves `unsavedIds`. `Object.hasOwn` tests the presence of the key, whatever value is
  // stored under it, and ignores inherited names.
  const unsaved = useRecordingsStore((state) => Object.hasOwn(state.unsavedIds, id));
  useOpenScriptAfterUpload(recording, upload);
  // The initial value counts only on the first render. A recording found later has to fill the
  // text through the check further down.
  const [editText, setEditText] = useState(recording?.title ?? '');
  const [isEditing, setIsEditing] = useState(false);

  // Whenever the recording changes while the edit text is empty, the text takes its title.
  const [seenRecording, setSeenRecording] = useState(recording);
  // Setting state during render makes React render again before it shows anything, so the empty
  // text is not seen first. Storing the new recording makes the condition false next time, which
  // prevents a loop. Example: the text is '' and a recording titled "Talk" arrives, so the text
  // becomes "Talk". If the user has already typed "Talk 2" when the record object is replaced, the
  // text stays "Talk 2".
  if (seenRecording !== recording) {
    setSeenRecording(recording);
    if (recording && editText === '') setEditText(recording.title);
  }

  // The automatic upload waits while the title is being edited, and goes at once when the
  // screen is left: the title it sends is the one the user gave.
  useEffect(() => {
    // The cleanup pairs each hold with one release of the same id, whether editing ends by saving,
    // the id changes or the page unmounts. Without it a title left half edited would keep its
    // hold.
    if (!isEditing) return;
    useUploadQueue.getState().hold(id);
    return () => useUploadQueue.getState().release(id);
  }, [id, isEditing]);
  // Nothing happens on focus; the inner function is the cleanup, which runs on blur or unmount.
  // `useCallback` is needed because a new callback on each render would run that cleanup, and so
  // expedite the upload, while the page is still open.
  useFocusEffect(useCallback(() => () => useUploadQueue.getState().expedite(id), [id]));

  const saveTitle = () => {
    // Without an audio record there is nothing to rename, so the press does nothing and the input
    // stays open.
    if (!isAudioRecord(recording)) return;
    // The hold is released by the effect's cleanup after the next render, so the edit below is
    // already requested by then. Its result is not awaited.
    setIsEditing(false);
    // Applied to the latest record, so that an upload's progress kept with it meanwhile stays.
    void useRecordingsStore
      .getState()
      .editRecording(recording.id, (latest) => ({ ...latest, title: editText }));
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="recording-page"
    >
      <PageTitle
        title={recording?.title ?? ''}
        withBackButton
        onBackPress={goBackFromRecording}
        hideTitle={isEditing}
      >
        {isEditing ? (
          <>
            <TextInput
              value={editText}
              onChangeText={setEditText}
              onSubmitEditing={saveTitle}
              autoFocus
              selectTextOnFocus
              returnKeyType="done"
              accessibilityLabel="Recording title"
              style={styles.titleInput}
              testID="recording-title-input"
            />
            <TitleButton glyph="done" label="Save title" onPress={saveTitle} />
          </>
        ) : (
          <TitleButton glyph="edit" label="Edit title" onPress={() => setIsEditing(true)} />
        )}
      </PageTitle>
      {recording && (
        <View>
          <AudioPlayer recording={recording} />
          <View style={styles.actions}>
            <RecordingActionButtons recording={recording} />
          </View>
          <View style={styles.queue}>
            <QueuedUploadLabel recordingId={recording.id} withProgress={false} />
          </View>
          {unsaved && (
            <Text style={styles.unsaved} accessibilityRole="alert" testID="recording-unsaved">
              {UNSAVED_NOTICE}
            </Text>
          )}
          <View style={styles.hintBox}>
            <Text style={styles.hint}>{UPLOAD_HINT}</Text>
          </View>
        </View>
      )}
    </ScrollView>
  );
}

interface TitleButtonProps {
  /**
   * Selects the icon and also completes the test id, as in `recording-title-edit`, so renaming a
   * glyph changes the id that tests look up.
   */
  glyph: 'edit' | 'done';
  label: string;
  onPress: () => void;
}

function TitleButton({ glyph, label, onPress }: TitleButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.titleButton}
      testID={`recording-title-${glyph}`}
    >
      <MaterialIcons name={glyph} size={22} color="#fff" />
    </Pressable>
  );
}

/**
 * In `titleButton` the negative margins shrink the space taken without shrinking the touch area:
 * 48 - 9 - 9 = 30 wide, and with a title line of 32 each vertical margin is -(48 - 32) / 2 = -8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors['body-bg'] },
  content: { padding: 16, paddingBottom: 32 },
  queue: { marginTop: 12, alignItems: 'center' },
  // As tall as the title line it replaces, so nothing below moves; the underline shows that it
  // is being edited.
  titleInput: {
    flex: 1,
    minWidth: 0,
    height: TITLE_LINE_HEIGHT,
    padding: 0,
    borderBottomWidth: 2,
    borderBottomColor: colors['primary-text-emphasis'],
    color: '#fff',
    fontSize: 28,
    fontWeight: 'bold',
    ...webWithoutOutline,
  },
  // A 48-unit target (browsers ignore hitSlop) that takes 30 by 32 in the title row.
  titleButton: {
    width: 48,
    height: 48,
    marginHorizontal: -9,
    marginVertical: -(48 - TITLE_LINE_HEIGHT) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { marginTop: 32 },
  unsaved: { marginTop: 16, color: colors['warning-text-emphasis'], fontSize: 14 },
  hintBox: {
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors['secondary-bg'],
  },
  hint: { color: colors['emphasis-color'], fontSize: 12, opacity: 0.6 },
});
