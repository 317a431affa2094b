import { memo, useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { SpeakersResponse } from '@/backend/resources/scriptSpeakers';
import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { colors } from '@/ui/colors';

import { getHumanizedDuration } from './getHumanizedDuration';

export interface ScriptTranscriptProps {
  transcripts: TranscriptEntry[];
  /** Handed over with the transcript; every segment carries its own speaker name. */
  speakers?: SpeakersResponse;
  /** The position of a segment to scroll to and mark, as a link (a search hit) asks. */
  focusSegment?: number;
}

interface SegmentProps {
  entry: TranscriptEntry;
  index: number;
  focused: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
}

const Segment = memo(function Segment({ entry, index, focused, onLayout }: SegmentProps) {
  return (
    <View
      style={[styles.segment, focused && styles.focused]}
      onLayout={onLayout}
      testID={`transcript-segment-${index}`}
      accessibilityState={focused ? { selected: true } : undefined}
    >
      <View style={styles.header}>
        <Text style={styles.speaker} numberOfLines={1}>
          {entry.speaker_name}
        </Text>
        <Text style={styles.time}>{getHumanizedDuration(entry.tm[0] * 1000)}</Text>
      </View>
      <View style={styles.bubble}>
        <Text style={styles.text} testID="transcript-segment-text">
          {entry.text}
        </Text>
      </View>
    </View>
  );
});

/** The speech segments in speaking order. */
export function ScriptTranscript({ transcripts, focusSegment }: ScriptTranscriptProps) {
  const scroll = useRef<ScrollView>(null);
  const scrolled = useRef(false);
  // Once the focused segment has its place, the list is brought there, once.
  const onFocusLayout = useCallback((event: LayoutChangeEvent) => {
    if (scrolled.current) return;
    scrolled.current = true;
    scroll.current?.scrollTo({ y: Math.max(0, event.nativeEvent.layout.y - 8), animated: false });
  }, []);
  return (
    <ScrollView ref={scroll} style={styles.scroll} nestedScrollEnabled testID="script-transcript">
      {transcripts.map((entry, index) => (
        // The start time identifies a segment; the position keeps equal starts apart.
        <Segment
          key={`${entry.tm[0]}-${index}`}
          entry={entry}
          index={index}
          focused={index === focusSegment}
          onLayout={index === focusSegment ? onFocusLayout : undefined}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 600 },
  segment: {
    marginBottom: 12,
    gap: 4,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: colors['link-color'] },
  header: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  speaker: { color: colors['secondary-text-emphasis'], fontWeight: 'bold', flex: 1 },
  time: { color: colors['link-color'], fontVariant: ['tabular-nums'] },
  bubble: { backgroundColor: colors['secondary-bg'], borderRadius: 12, padding: 12 },
  text: { color: colors['body-color'], fontSize: 15, lineHeight: 21 },
});
