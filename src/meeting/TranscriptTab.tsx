import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SpeakersResponse } from '@/backend/resources/scriptSpeakers';
import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { CompactPlayerBar } from '@/player/CompactPlayerBar';
import { useOptionalPlayer } from '@/player/PlayerContext';
import { colors } from '@/ui/colors';
import { useHeightBelow } from '@/ui/useHeightBelow';

import { FindBar, ToolButton } from './FindBar';
import { transcriptShareText } from './meetingShareText';
import { meetingTexts } from './meetingTexts';
import { ScriptTranscript } from './ScriptTranscript';
import { useShareMeetingText } from './useShareMeetingText';
import { useTranscriptFind } from './useTranscriptFind';
import { useTranscriptFollow } from './useTranscriptFollow';

const MIN_HEIGHT = 320;
// The page's padding under the tab body.
const BOTTOM_GAP = 16;

interface TranscriptTabProps {
  title: string;
  transcript: TranscriptEntry[];
  speakers?: SpeakersResponse;
  /** Whether the meeting has audio to play; the player bar shows at the foot then. */
  withPlayer: boolean;
  /** The position of a segment to scroll to and mark, as a link (a search hit) asks. */
  focusSegment?: number;
}

/**
 * The Transcript tab: find, share, the transcript following playback, and the meeting's player
 * at the foot, so that the audio goes on while reading.
 */
export function TranscriptTab({
  title,
  transcript,
  speakers,
  withPlayer,
  focusSegment,
}: TranscriptTabProps) {
  const player = useOptionalPlayer();
  const follow = useTranscriptFollow(transcript, withPlayer ? player : null);
  const find = useTranscriptFind(transcript);
  const share = useShareMeetingText();
  const { ref, onLayout, height } = useHeightBelow(MIN_HEIGHT, BOTTOM_GAP);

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
    <View ref={ref} onLayout={onLayout} style={{ height }} testID="transcript-tab">
      <FindBar
        find={find}
        extra={
          <ToolButton
            label={meetingTexts.shareTranscript}
            icon="share"
            onPress={() => void share('transcript', title, transcriptShareText(transcript))}
            disabled={transcript.length === 0}
            testID="share-transcript"
          />
        }
      />
      <View style={styles.body}>
        <ScriptTranscript
          transcripts={transcript}
          speakers={speakers}
          follow={follow}
          matches={find.bySegment}
          currentMatch={current}
          focusSegment={focusSegment}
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
      {withPlayer && <CompactPlayerBar />}
    </View>
  );
}

const styles = StyleSheet.create({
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
