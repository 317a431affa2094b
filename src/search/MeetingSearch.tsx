import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SearchField } from './SearchField';
import { SearchResults } from './SearchResults';
import { useMeetingSearch } from './useMeetingSearch';

/**
 * The search field above the meetings list. While a query is typed the results stand in for
 * the list, which stays mounted (hidden) so that its pages and scroll position are kept.
 */
export function MeetingSearch({ children }: { children: ReactNode }) {
  const [query, setQuery] = useState('');
  const { active, searchedFor, groups } = useMeetingSearch(query);

  return (
    <View style={styles.fill}>
      <SearchField value={query} onChangeText={setQuery} />
      <View style={[styles.fill, active && styles.hidden]}>{children}</View>
      {active && (
        <View style={styles.fill}>
          <SearchResults query={searchedFor} groups={groups} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
