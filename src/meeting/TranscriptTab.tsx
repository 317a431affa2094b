import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { useOptionalPlayer } from '@/player/PlayerContext';
import { speakerName, type SpeakerNames } from '@/settings/useSpeakerNamesStore';
import { colors } from '@/ui/colors';

import { offeredSpeakerNames } from './attendeeNames';
import { ExportChoice } from './ExportChoice';
import { FindBar, ToolButton } from './FindBar';
import { meetingTexts } from './meetingTexts';
import { RenameSpeakerDialog } from './RenameSpeakerDialog';
import { ScriptTranscript } from './ScriptTranscript';
import type { MeetingSharing } from './useMeetingSharing';
import { useTranscriptFind } from './useTranscriptFind';
import { useTranscriptFollow } from './useTranscriptFollow';

interface TranscriptTabProps {
  transcript: TranscriptEntry[];
  /** Names given to the speakers, and the way to give one. */
  names: SpeakerNames;
  onRename(label: string, name: string): void;
  /** Who was invited, when the meeting was recorded from a calendar event: offered as names. */
  attendees?: readonly string[];
  sharing: MeetingSharing;
  /** Whether the meeting has audio to play, which the transcript then follows. */
  withPlayer: boolean;
  /** The position of a segment to scroll to and mark, as a link (a search hit) asks. */
  focusSegment?: number;
  /** The reader's scrolling, which folds the meeting's header away. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** The Transcript tab: find, share and export, and the transcript following playback. */
export function TranscriptTab({
  transcript,
  names,
  onRename,
  attendees,
  sharing,
  withPlayer,
  focusSegment,
  onScroll,
  refreshControl,
}: TranscriptTabProps) {
  const player = useOptionalPlayer();
  const follow = useTranscriptFollow(transcript, withPlayer ? player : null);
  const find = useTranscriptFind(transcript, names);
  const [renaming, setRenaming] = useState<string>();

  // A link into a segment sets the player at its start, once, as soon as the audio has loaded.
  const seekedFor = useRef<number | undefined>(undefined);
  useEffect(() => {
    const start = focusSegment === undefined ? undefined : transcript[focusSegment]?.tm[0];
    if (!withPlayer || !player || start === undefined || seekedFor.current === focusSegment) {
      return;
    }
    const seekOnceLoaded = () => {
      if (player.store.getState().duration <= 0 || seekedFor.current === focusSegment) return;
      seekedFor.current = focusSegment;
      void player.seekTo(start * 1000);
    };
    seekOnceLoaded();
    return player.store.subscribe(seekOnceLoaded);
  }, [withPlayer, player, focusSegment, transcript]);

  const { showSegment } = follow;
  const { current } = find;
  useEffect(() => {
    if (current) showSegment(current.segment);
  }, [current, showSegment]);

  return (
    <View style={styles.tab} testID="transcript-tab">
      <FindBar
        find={find}
        extra={
          <>
            <ToolButton
              label={meetingTexts.shareTranscript}
              icon="share"
              onPress={() => void sharing.shareTranscript()}
              disabled={!sharing.canShareTranscript}
              testID="share-transcript"
            />
            <ExportChoice sharing={sharing} disabled={!sharing.canShareTranscript} />
          </>
        }
      />
      <View style={styles.body}>
        <ScriptTranscript
          transcripts={transcript}
          names={names}
          onRenameSpeaker={setRenaming}
          follow={follow}
          matches={find.bySegment}
          currentMatch={current}
          focusSegment={focusSegment}
          onScroll={onScroll}
          refreshControl={refreshControl}
        />
        {follow.detached && (
          <Pressable
            onPress={follow.backToPlayback}
            accessibilityRole="button"
            style={styles.chip}
            testID="back-to-playback"
          >
            <Text style={styles.chipText}>{meetingTexts.backToPlayback}</Text>
          </Pressable>
        )}
      </View>
      {renaming !== undefined && (
        <RenameSpeakerDialog
          label={renaming}
          name={speakerName(names, renaming)}
          offered={offeredSpeakerNames(attendees, {
            label: renaming,
            labels: transcript.map((entry) => entry.speaker_name),
            names,
          })}
          onSave={(name) => onRename(renaming, name)}
          onClose={() => setRenaming(undefined)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  body: { flex: 1 },
  chip: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    minHeight: 48,
    paddingHorizontal: 18,
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: colors['info-border-subtle'],
  },
  chipText: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
