import { useRouter } from 'expo-router';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSpeakerNames } from '@/identity/useSpeakerNames';
import { formatRowDate } from '@/lib/formatRowDate';
import { getHumanizedDuration } from '@/lib/getHumanizedDuration';
import { speakerName, type SpeakerNames } from '@/settings/useSpeakerNamesStore';
import { colors } from '@/ui/colors';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';

import { HighlightedText } from './HighlightedText';
import type { GroupHits, SearchGroup, SearchHit } from './MeetingSearchIndex';
import { hitHref, meetingHref } from './openSearchResult';
import { SEARCH_TEXTS } from './searchTexts';

/**
 * A constant of its own because the lock icon takes its colour as a prop, not from the style
 * sheet.
 */
const GREY = '#adb5bd';

/** The speaker as the user named them in that meeting, and the time. */
function hitLabel(hit: SearchHit, names: SpeakerNames): string {
  if (hit.kind !== 'transcript') return SEARCH_TEXTS.summary;
  const time = getHumanizedDuration((hit.startSeconds ?? 0) * 1000);
  const speaker = hit.speaker ? speakerName(names, hit.speaker) : '';
  return speaker ? `${speaker} · ${time}` : time;
}

const NO_HITS: GroupHits = { hits: [], moreHits: false };

/**
 * The group's hits once read; until then those of the query before, so that a row does not
 * shrink and grow again at every letter typed.
 */
function useGroupHits(group: SearchGroup): GroupHits {
  const [shown, setShown] = useState(NO_HITS);
  useEffect(() => {
    let current = true;
    void group.hits().then((hits) => {
      if (current) setShown(hits);
    });
    return () => {
      current = false;
    };
  }, [group]);
  return shown;
}

/** One meeting among the results: its title, date and person, then its matching passages. */
function SearchResultGroupView({ group }: { group: SearchGroup }) {
  const router = useRouter();
  const { meeting } = group;
  // Worked out once per result, when the row is first drawn.
  const heading = useMemo(() => group.names(), [group]);
  const details = useGroupHits(group);
  const { locked } = meeting;
  const { names } = useSpeakerNames(meeting.id);

  return (
    <View style={[styles.group, locked && styles.locked]} testID={`search-group-${meeting.id}`}>
      <Pressable
        onPress={locked ? undefined : () => router.push(meetingHref(meeting))}
        disabled={locked}
        accessibilityRole="button"
        accessibilityState={{ disabled: locked }}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
        testID={`search-open-${meeting.id}`}
      >
        <View style={styles.line}>
          <HighlightedText
            parts={heading.titleParts}
            style={[styles.title, locked && styles.lockedTitle]}
            numberOfLines={2}
          />
          {locked && (
            <FontAwesome6 name="lock" size={16} color={GREY} accessibilityLabel="Locked" />
          )}
          <Text style={styles.date}>{formatRowDate(meeting.start)}</Text>
        </View>
        <HighlightedText parts={heading.creatorParts} style={styles.person} numberOfLines={1} />
      </Pressable>
      {details.hits.map((hit, position) => (
        <Pressable
          // A result's hits never reorder; two may come from one document.
          key={`${hit.documentId}:${position}`}
          onPress={locked ? undefined : () => router.push(hitHref(meeting, hit))}
          disabled={locked}
          accessibilityRole="button"
          style={({ pressed }) => [styles.hit, pressed && styles.pressed]}
          testID={`search-hit-${meeting.id}`}
        >
          <Text style={styles.hitLabel} numberOfLines={1}>
            {hitLabel(hit, names)}
          </Text>
          <HighlightedText parts={hit.snippet} style={styles.snippet} numberOfLines={3} />
        </Pressable>
      ))}
      {details.moreHits && <Text style={styles.more}>{SEARCH_TEXTS.moreHits}</Text>}
    </View>
  );
}

/** Redrawn only when its own result changes. */
export const SearchResultGroup = memo(SearchResultGroupView);

const styles = StyleSheet.create({
  group: {
    borderTopWidth: 1,
    borderTopColor: '#495057',
    paddingVertical: 4,
  },
  header: { paddingHorizontal: 16, paddingVertical: 6, gap: 4, minHeight: 48 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, color: '#fff', fontWeight: 'bold', fontSize: 16 },
  lockedTitle: { color: GREY },
  date: { color: colors['body-color'], fontSize: 13, marginTop: 2 },
  person: { color: colors['secondary-color'], fontSize: 14 },
  hit: {
    marginHorizontal: 16,
    // Apart from the title and from each other by a finger's margin.
    marginTop: 8,
    padding: 10,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: colors['secondary-bg'],
    gap: 2,
  },
  hitLabel: { color: colors['link-color'], fontSize: 13, fontVariant: ['tabular-nums'] },
  snippet: { color: colors['body-color'], fontSize: 15, lineHeight: 21 },
  more: { color: GREY, fontSize: 13, paddingHorizontal: 16, paddingVertical: 4 },
  locked: { opacity: 0.6 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.05)' },
});
