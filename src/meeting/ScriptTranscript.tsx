import { memo, useCallback, useMemo, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SpeakersResponse } from '@/backend/resources/scriptSpeakers';
import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { getHumanizedDuration } from '@/lib/getHumanizedDuration';
import { colors } from '@/ui/colors';

import { meetingTexts } from './meetingTexts';
import { useIsSegmentActive, type SegmentSignal } from './segmentSignal';
import type { TranscriptMatch } from './transcriptSearch';
import type { TranscriptFollow } from './useTranscriptFollow';

export interface ScriptTranscriptProps {
  transcripts: TranscriptEntry[];
  /** Handed over with the transcript; every segment carries its own speaker name. */
  speakers?: SpeakersResponse;
  /** Playback to follow; without it the times are plain text. */
  follow?: TranscriptFollow;
  /** Matches of a find, by segment, and the one shown. */
  matches?: Map<number, TranscriptMatch[]>;
  currentMatch?: TranscriptMatch;
  /** The position of a segment to scroll to and mark, as a link (a search hit) asks. */
  focusSegment?: number;
}

const NONE: TranscriptMatch[] = [];

/** The segment's text with the matches marked, the one shown more strongly. */
function markedText(text: string, matches: TranscriptMatch[], current: number): ReactNode {
  if (matches.length === 0) return text;
  const pieces: ReactNode[] = [];
  let at = 0;
  matches.forEach((match, index) => {
    if (match.start > at) pieces.push(text.slice(at, match.start));
    pieces.push(
      <Text
        key={match.start}
        style={index === current ? styles.currentMatch : styles.match}
        testID={index === current ? 'transcript-current-match' : 'transcript-match'}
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
  signal?: SegmentSignal;
  matches: TranscriptMatch[];
  /** Index within `matches` of the match shown, or -1. */
  currentMatch: number;
  focused: boolean;
  onPlayFrom?: (index: number) => void;
  onLayoutBox?: (index: number, box: { y: number; height: number }) => void;
}

const Segment = memo(function Segment({
  entry,
  index,
  signal,
  matches,
  currentMatch,
  focused,
  onPlayFrom,
  onLayoutBox,
}: SegmentProps) {
  const active = useIsSegmentActive(signal, index);
  const time = getHumanizedDuration(entry.tm[0] * 1000);
  return (
    <View
      style={[styles.segment, focused && styles.focused]}
      onLayout={
        onLayoutBox &&
        ((event) => {
          const { y, height } = event.nativeEvent.layout;
          onLayoutBox(index, { y, height });
        })
      }
      accessibilityState={active || focused ? { selected: true } : undefined}
      testID={`transcript-segment-${index}`}
    >
      <View style={styles.header}>
        <Text style={styles.speaker}>{entry.speaker_name}</Text>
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
        style={[styles.bubble, active && styles.activeBubble]}
        testID={active ? 'transcript-segment-playing' : undefined}
      >
        <Text style={styles.text} testID="transcript-segment-text">
          {markedText(entry.text, matches, currentMatch)}
        </Text>
      </View>
    </View>
  );
});

/**
 * The speech segments in speaking order. With playback to follow, the segment being played is
 * marked and each time plays from its segment; a change of the played segment redraws just the
 * two segments concerned.
 */
export function ScriptTranscript({
  transcripts,
  follow,
  matches,
  currentMatch,
  focusSegment,
}: ScriptTranscriptProps) {
  const ownScroll = useRef<ScrollView>(null);
  const scroll = follow?.scrollRef ?? ownScroll;
  const scrolled = useRef(false);
  const onSegmentLayout = follow?.onSegmentLayout;
  // Once the focused segment has its place, the list is brought there, once.
  const onLayoutBox = useCallback(
    (index: number, box: { y: number; height: number }) => {
      onSegmentLayout?.(index, box);
      if (index !== focusSegment || scrolled.current) return;
      scrolled.current = true;
      scroll.current?.scrollTo({ y: Math.max(0, box.y - 8), animated: false });
    },
    [onSegmentLayout, focusSegment, scroll],
  );
  const groups = useMemo(() => inGroups(transcripts), [transcripts]);
  const shared = { signal: follow?.signal, matches, onPlayFrom: follow?.playFrom, onLayoutBox };
  return (
    <ScrollView
      ref={scroll}
      style={styles.scroll}
      contentContainerStyle={styles.content}
      nestedScrollEnabled
      onScroll={follow?.onScroll}
      onLayout={follow?.onViewportLayout}
      scrollEventThrottle={32}
      testID="script-transcript"
    >
      {groups.map((blocks, group) => {
        const first = group * FAN * FAN;
        const size = blocks.reduce((sum, block) => sum + block.length, 0);
        const holds = (index: number | undefined) =>
          index !== undefined && index >= first && index < first + size;
        return (
          <SegmentGroup
            key={first}
            blocks={blocks}
            first={first}
            {...shared}
            currentMatch={holds(currentMatch?.segment) ? currentMatch : undefined}
            focusSegment={holds(focusSegment) ? focusSegment : undefined}
          />
        );
      })}
    </ScrollView>
  );
}

// Segments are drawn in groups of blocks: a change inside one block passes over the other
// groups and blocks whole, so a change of the played segment costs about the same on a long
// transcript as on a short one (a group holds FAN blocks of FAN segments).
const FAN = 12;

function chunks<T>(items: T[], size: number): T[][] {
  const result: T[][] = [];
  for (let at = 0; at < items.length; at += size) result.push(items.slice(at, at + size));
  return result;
}

const inGroups = (transcripts: TranscriptEntry[]) => chunks(chunks(transcripts, FAN), FAN);

interface SharedProps {
  signal?: SegmentSignal;
  matches?: Map<number, TranscriptMatch[]>;
  /** Only for the group or block that holds it. */
  currentMatch?: TranscriptMatch;
  /** Only for the group or block that holds it. */
  focusSegment?: number;
  onPlayFrom?: (index: number) => void;
  onLayoutBox: (index: number, box: { y: number; height: number }) => void;
}

const SegmentGroup = memo(function SegmentGroup({
  blocks,
  first,
  currentMatch,
  focusSegment,
  ...shared
}: SharedProps & { blocks: TranscriptEntry[][]; first: number }) {
  return blocks.map((entries, block) => {
    const start = first + block * FAN;
    const holds = (index: number | undefined) =>
      index !== undefined && index >= start && index < start + entries.length;
    return (
      <SegmentBlock
        key={start}
        entries={entries}
        first={start}
        {...shared}
        currentMatch={holds(currentMatch?.segment) ? currentMatch : undefined}
        focusSegment={holds(focusSegment) ? focusSegment : undefined}
      />
    );
  });
});

interface SegmentBlockProps extends SharedProps {
  entries: TranscriptEntry[];
  /** Position in the transcript of the block's first segment. */
  first: number;
}

const SegmentBlock = memo(function SegmentBlock({
  entries,
  first,
  signal,
  matches,
  currentMatch,
  focusSegment,
  onPlayFrom,
  onLayoutBox,
}: SegmentBlockProps) {
  return entries.map((entry, offset) => {
    const index = first + offset;
    const own = matches?.get(index) ?? NONE;
    return (
      // The start time identifies a segment; the position keeps equal starts apart.
      <Segment
        key={`${entry.tm[0]}-${index}`}
        entry={entry}
        index={index}
        signal={signal}
        matches={own}
        currentMatch={
          currentMatch && currentMatch.segment === index ? own.indexOf(currentMatch) : -1
        }
        focused={index === focusSegment}
        onPlayFrom={onPlayFrom}
        onLayoutBox={onLayoutBox}
      />
    );
  });
});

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
  speaker: { color: colors['secondary-text-emphasis'], fontWeight: 'bold', flex: 1 },
  // A 48-unit target around the time, taking no more than a line in the layout.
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
  },
  activeBubble: { borderColor: colors['link-color'], backgroundColor: colors['tertiary-bg'] },
  text: { color: colors['body-color'], fontSize: 15, lineHeight: 21 },
  match: { backgroundColor: colors['warning-bg-subtle'], color: colors['warning-text-emphasis'] },
  currentMatch: { backgroundColor: colors['warning-text-emphasis'], color: '#000' },
});
