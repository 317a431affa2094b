import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SpeakersResponse } from '@/backend/resources/scriptSpeakers';
import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { colors } from '@/ui/colors';

import { getHumanizedDuration } from './getHumanizedDuration';

export interface ScriptTranscriptProps {
  transcripts: TranscriptEntry[];
  /** Handed over with the transcript; every segment carries its own speaker name. */
  speakers?: SpeakersResponse;
}

const Segment = memo(function Segment({ entry }: { entry: TranscriptEntry }) {
  return (
    <View style={styles.segment}>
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
export function ScriptTranscript({ transcripts }: ScriptTranscriptProps) {
  return (
    <ScrollView style={styles.scroll} nestedScrollEnabled testID="script-transcript">
      {transcripts.map((entry, index) => (
        // The start time identifies a segment; the position keeps equal starts apart.
        <Segment key={`${entry.tm[0]}-${index}`} entry={entry} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 600 },
  segment: { marginBottom: 12, gap: 4 },
  header: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  speaker: { color: colors['secondary-text-emphasis'], fontWeight: 'bold', flex: 1 },
  time: { color: colors['link-color'], fontVariant: ['tabular-nums'] },
  bubble: { backgroundColor: colors['secondary-bg'], borderRadius: 12, padding: 12 },
  text: { color: colors['body-color'], fontSize: 15, lineHeight: 21 },
});
