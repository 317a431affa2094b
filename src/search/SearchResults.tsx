/*
 * Draws the search results as a virtualised list, with one row per matching meeting and a footer
 * that loads older ones. The groups and the query come in as props, while the footer keeps its own
 * loading state through its hook, so its progress redraws the footer alone. Pages it loads come
 * back as a longer `groups` from the parent, not through this code.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import type { SearchGroup } from './MeetingSearchIndex';
import { SearchResultGroup } from './SearchResultGroup';
import { SEARCH_TEXTS } from './searchTexts';
import { useOlderMeetings } from './useOlderMeetings';

/**
 * Keys rows by meeting, so a row keeps its state when new results move it; no two groups may share
 * a meeting id.
 */
const keyOf = (group: SearchGroup) => group.meeting.id;
/**
 * Kept outside the component so the list gets the same function at each render.
 */
const renderGroup = ({ item }: { item: SearchGroup }) => <SearchResultGroup group={item} />;

function OlderMeetingsRow() {
  const { state, loadOlder } = useOlderMeetings();
  if (state === 'done') {
    return (
      <View style={styles.footer} testID="search-older-done">
        <Text style={styles.noMore}>{SEARCH_TEXTS.noMore}</Text>
      </View>
    );
  }
  // A spinner replaces the button while loading, so a second tap cannot start another run.
  if (state === 'loading') {
    return (
      <View style={styles.footer} testID="search-older-loading">
        <ActivityIndicator size="small" color={colors['secondary-color']} />
        <Text style={styles.footerText}>{SEARCH_TEXTS.searchingOlder}</Text>
      </View>
    );
  }
  // Both `idle` and `failed` end here and differ only in wording, so a tap after a failure tries
  // again.
  return (
    <Pressable
      onPress={() => void loadOlder()}
      accessibilityRole="button"
      style={({ pressed }) => [styles.footer, styles.older, pressed && styles.pressed]}
      testID="search-older"
    >
      <Text style={styles.olderText}>
        {state === 'failed' ? SEARCH_TEXTS.olderFailed : SEARCH_TEXTS.searchOlder}
      </Text>
    </Pressable>
  );
}

/** The meetings that match, newest first, and the way to search further back. */
export function SearchResults({ query, groups }: { query: string; groups: SearchGroup[] }) {
  // With no groups the footer still shows below the no-match text, so older meetings can be
  // searched even then. `handled` lets a tap on a row act while the keyboard is open.
  return (
    <FlatList
      testID="search-results"
      data={groups}
      keyExtractor={keyOf}
      renderItem={renderGroup}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="search-no-match">
            {SEARCH_TEXTS.noMatch(query)}
          </Text>
        </View>
      }
      ListFooterComponent={<OlderMeetingsRow />}
    />
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: '#495057',
  },
  older: { paddingHorizontal: 16, marginTop: 4 },
  olderText: { color: colors['link-color'], fontSize: 15, textAlign: 'center' },
  footerText: { color: colors['secondary-color'] },
  noMore: { color: '#adb5bd' },
  empty: { paddingVertical: 32, paddingHorizontal: 16, alignItems: 'center' },
  emptyText: { color: colors['secondary-color'], fontSize: 16, textAlign: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.05)' },
});
