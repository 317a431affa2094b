import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { getHumanizedDuration } from '@/lib/getHumanizedDuration';
import { speakerName, type SpeakerNames } from '@/settings/useSpeakerNamesStore';
import { colors } from '@/ui/colors';

import { meetingTexts } from './meetingTexts';
import { useIsSegmentActive, type SegmentSignal } from './segmentSignal';
import { speakerColors } from './speakerColors';
import type { TranscriptMatch } from './transcriptSearch';
import { useTranscriptFollow, type TranscriptFollow } from './useTranscriptFollow';

export interface ScriptTranscriptProps {
  transcripts: TranscriptEntry[];
  /** Names the user gave to speakers, by the label of each. */
  names?: SpeakerNames;
  /** Opens "Rename speaker" for a label; without it the labels are plain text. */
  onRenameSpeaker?: (label: string) => void;
  /** Playback to follow; without it the times are plain text. */
  follow?: TranscriptFollow;
  /** Matches of a find, by segment, and the one shown. */
  matches?: Map<number, TranscriptMatch[]>;
  currentMatch?: TranscriptMatch;
  /** The position of a segment to scroll to and mark, as a link (a search hit) asks. */
  focusSegment?: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}

const NONE: TranscriptMatch[] = [];
const NO_NAMES: SpeakerNames = {};

/** The segment's text with the matches marked, the one shown more strongly. */
function markedText(
  text: string,
  matches: TranscriptMatch[],
  current: TranscriptMatch | undefined,
): ReactNode {
  if (matches.length === 0) return text;
  const pieces: ReactNode[] = [];
  let at = 0;
  matches.forEach((match) => {
    if (match.start > at) pieces.push(text.slice(at, match.start));
    pieces.push(
      <Text
        key={match.start}
        style={match === current ? styles.currentMatch : styles.match}
        testID={match === current ? 'transcript-current-match' : 'transcript-match'}
      >
        {text.slice(match.start, match.end)}
      </Text>,
    );
    at = match.end;
  });
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}

interface SegmentProps {
  entry: TranscriptEntry;
  index: number;
  /** The name shown for the speaker, and the speaker's colour. */
  speaker: string;
  color: string;
  signal?: SegmentSignal;
  /** The segment's matches, in the speaker's name and in the text. */
  matches: TranscriptMatch[];
  /** The match shown, when it is one of this segment's. */
  currentMatch?: TranscriptMatch;
  focused: boolean;
  onPlayFrom?: (index: number) => void;
  onRenameSpeaker?: (label: string) => void;
}

const Segment = memo(function Segment({
  entry,
  index,
  speaker,
  color,
  signal,
  matches,
  currentMatch,
  focused,
  onPlayFrom,
  onRenameSpeaker,
}: SegmentProps) {
  const active = useIsSegmentActive(signal, index);
  const time = getHumanizedDuration(entry.tm[0] * 1000);
  const [inSpeaker, inText] = useMemo(
    () => [matches.filter((match) => match.inSpeaker), matches.filter((match) => !match.inSpeaker)],
    [matches],
  );
  const label = (
    <Text style={[styles.speaker, { color }]} testID="transcript-speaker">
      {markedText(speaker, inSpeaker, currentMatch)}
    </Text>
  );
  return (
    <View
      style={[styles.segment, focused && styles.focused]}
      accessibilityState={active || focused ? { selected: true } : undefined}
      testID={`transcript-segment-${index}`}
    >
      <View style={styles.header}>
        {onRenameSpeaker && entry.speaker_name !== '' ? (
          <Pressable
            onPress={() => onRenameSpeaker(entry.speaker_name)}
            accessibilityRole="button"
            accessibilityLabel={meetingTexts.renameSpeakerOf(speaker)}
            style={styles.speakerButton}
            testID="transcript-speaker-rename"
          >
            {label}
          </Pressable>
        ) : (
          <View style={styles.speakerPlain}>{label}</View>
        )}
        {onPlayFrom ? (
          <Pressable
            onPress={() => onPlayFrom(index)}
            accessibilityRole="button"
            accessibilityLabel={meetingTexts.playFrom(time)}
            style={styles.timeButton}
            testID="transcript-segment-time"
          >
            <Text style={styles.time}>{time}</Text>
          </Pressable>
        ) : (
          <Text style={styles.time}>{time}</Text>
        )}
      </View>
      <View
        style={[styles.bubble, { borderLeftColor: color }, active && styles.activeBubble]}
        testID={active ? 'transcript-segment-playing' : undefined}
      >
        <Text style={styles.text} testID="transcript-segment-text">
          {markedText(entry.text, inText, currentMatch)}
        </Text>
      </View>
    </View>
  );
});

const keyOf = (entry: TranscriptEntry, index: number) => `${entry.tm[0]}-${index}`;

/**
 * The speech segments in speaking order, drawn only near the view, so that a long meeting opens
 * as fast as a short one. With playback to follow, the segment being played is marked and each
 * time plays from its segment; a change of the played segment redraws just the two concerned.
 */
export function ScriptTranscript({
  transcripts,
  names = NO_NAMES,
  onRenameSpeaker,
  follow,
  matches,
  currentMatch,
  focusSegment,
  onScroll,
  refreshControl,
}: ScriptTranscriptProps) {
  const own = useTranscriptFollow(transcripts, null);
  const {
    listRef,
    onViewableItemsChanged,
    onScrollToIndexFailed,
    placeSegment,
    onScroll: followScroll,
  } = follow ?? own;
  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      followScroll(event);
      onScroll?.(event);
    },
    [followScroll, onScroll],
  );
  const placed = useRef(false);
  const colours = useMemo(() => speakerColors(transcripts), [transcripts]);
  // A link's segment is put at the top once the list has its size.
  const onLayout = useCallback(() => {
    if (placed.current || focusSegment === undefined) return;
    placed.current = true;
    if (focusSegment > 0 && focusSegment < transcripts.length) placeSegment(focusSegment);
  }, [focusSegment, placeSegment, transcripts.length]);

  const renderItem: ListRenderItem<TranscriptEntry> = useCallback(
    ({ item, index }) => {
      const marked = matches?.get(index) ?? NONE;
      return (
        <Segment
          entry={item}
          index={index}
          speaker={speakerName(names, item.speaker_name)}
          color={colours.get(item.speaker_name) ?? colors['secondary-text-emphasis']}
          signal={follow?.signal}
          matches={marked}
          currentMatch={currentMatch?.segment === index ? currentMatch : undefined}
          focused={index === focusSegment}
          onPlayFrom={follow?.playFrom}
          onRenameSpeaker={onRenameSpeaker}
        />
      );
    },
    [
      matches,
      names,
      colours,
      follow?.signal,
      currentMatch,
      focusSegment,
      follow?.playFrom,
      onRenameSpeaker,
    ],
  );
  // The config may not change after the first render.
  const [viewability] = useState(() => ({ itemVisiblePercentThreshold: 60 }));

  return (
    <FlatList
      ref={listRef}
      data={transcripts}
      renderItem={renderItem}
      keyExtractor={keyOf}
      style={styles.scroll}
      contentContainerStyle={styles.content}
      nestedScrollEnabled
      onScroll={onListScroll}
      onLayout={onLayout}
      scrollEventThrottle={32}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
      viewabilityConfig={viewability}
      onViewableItemsChanged={onViewableItemsChanged}
      onScrollToIndexFailed={onScrollToIndexFailed}
      refreshControl={refreshControl}
      testID="script-transcript"
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // The first time's target reaches 14 above its line: this keeps it 8 clear of the find bar.
  content: { paddingTop: 8, paddingBottom: 8 },
  segment: {
    marginBottom: 12,
    gap: 4,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: colors['link-color'] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  speaker: { fontWeight: 'bold' },
  // 48-unit targets around the label and the time, taking no more than a line in the layout.
  speakerButton: {
    flexShrink: 1,
    minWidth: 48,
    minHeight: 48,
    marginVertical: -14,
    paddingRight: 12,
    justifyContent: 'center',
  },
  speakerPlain: { flexShrink: 1 },
  timeButton: {
    minWidth: 48,
    minHeight: 48,
    marginVertical: -14,
    paddingHorizontal: 4,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  time: { color: colors['link-color'], fontVariant: ['tabular-nums'] },
  bubble: {
    backgroundColor: colors['secondary-bg'],
    borderRadius: 12,
    padding: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    borderLeftWidth: 4,
  },
  activeBubble: { borderColor: colors['link-color'], backgroundColor: colors['tertiary-bg'] },
  text: { color: colors['body-color'], fontSize: 15, lineHeight: 21 },
  match: { backgroundColor: colors['warning-bg-subtle'], color: colors['warning-text-emphasis'] },
  currentMatch: { backgroundColor: colors['warning-text-emphasis'], color: '#000' },
});
