/*
 * Draws the meetings list from the rows and paging state that useMixedScripts hands over, and
 * refreshes it by pull or by the web button. One row height feeds the list's layout figures, its
 * first batch of rows and the paging hook, so scroll targets and paging count alike. A first load
 * shows skeleton rows in place of the list, while a refresh keeps the list mounted. An id held in
 * useRecordingToShow makes the list scroll to that row and is then handed back through shown().
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { useIsOnline } from '@/backend/useIsOnline';
import { useRecordingToShow } from '@/recordings/store/useRecordingToShow';
import { colors } from '@/ui/colors';
import { OfflineNote } from '@/ui/OfflineNote';
import { WebRefreshButton } from '@/ui/WebRefreshButton';

import type { MixedEntry } from './mergeScripts';
import { RecordRow } from './RecordRow';
import { RecordRowSkeleton } from './RecordRowSkeleton';
import { useRecordRowHeight } from './recordRowStyles';
import { useListEndPaging } from './useListEndPaging';
import { useMixedScripts } from './useMixedScripts';

export const TEXTS = {
  pullToRefresh: 'Pull to refresh',
  loadingMore: 'Loading more recordings...',
  noMore: 'No more recordings',
  emptyTitle: 'No Recordings',
  emptyText: 'Your recordings will appear here',
};

const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4];
/**
 * Counted from the first scroll to the row. No timer runs on it: the effect compares it when the
 * rows or hasMoreScripts change.
 */
const FOLLOW_IMPORTED_MS = 5000;
/**
 * In list heights, as FlatList counts it: in a list 800 high, the end is reached 560 before the
 * content stops.
 */
const END_REACHED_THRESHOLD = 0.7;

// Browsers cannot pull the list: the web build has a refresh button above the rows instead.
const HAS_REFRESH_BUTTON = Platform.OS === 'web';
// The button's 48 and the 8 that keep it apart from the first row.
const HEADER_HEIGHT = HAS_REFRESH_BUTTON ? 56 : 0;

/**
 * Kept outside the component so that both functions stay the same from render to render; new ones
 * would make FlatList render again.
 */
const keyOf = (entry: MixedEntry) => entry.id;
const renderRow: ListRenderItem<MixedEntry> = ({ item }) => <RecordRow record={item} />;

/** The meetings list: local recordings and server scripts, newest first, paged as it scrolls. */
export function RecordingsList() {
  const { mixedScripts, isLoading, isLoadingMore, hasMoreScripts, loadMoreScripts, refetch } =
    useMixedScripts();
  const [refreshing, setRefreshing] = useState(false);
  const online = useIsOnline();
  const { height } = useWindowDimensions();
  const list = useRef<FlatList<MixedEntry>>(null);
  const toShow = useRecordingToShow((state) => state.id);

  const followedSince = useRef<number | null>(null);

  // A recording just imported is brought into view once its row is in the list. An old file
  // sorts among older meetings: pages that come in as the list scrolls there push the row on,
  // so it is followed until the list is complete or for a few seconds.
  useEffect(() => {
    if (toShow === null) {
      followedSince.current = null;
      return;
    }
    const index = mixedScripts.findIndex((entry) => entry.id === toShow);
    // The row may not have arrived yet, or skeletons may stand where the list will be. The id
    // stays in the store, so the next change of the rows tries again.
    if (index < 0 || !list.current) return;
    list.current.scrollToIndex({ index, viewPosition: 0.3, animated: true });
    // Keeps the time of the first scroll, so later ones do not extend the limit. With pages still
    // to come and rows changing at 0, 2000 and 5200 ms, each change scrolls and the last one also
    // ends the following.
    followedSince.current ??= Date.now();
    if (!hasMoreScripts || Date.now() - followedSince.current > FOLLOW_IMPORTED_MS) {
      useRecordingToShow.getState().shown(toShow);
    }
  }, [toShow, mixedScripts, hasMoreScripts]);
  // Rows grow with the system's text size; the list counts them as they are drawn.
  const rowHeight = useRecordRowHeight();
  // Lets scrollToIndex reach rows that are not drawn yet. With rows 72 high, row 3 starts at 216,
  // or at 272 on the web, below the header. Rows drawn at another height would put these offsets
  // out.
  const getItemLayout = useCallback(
    (_data: ArrayLike<MixedEntry> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: HEADER_HEIGHT + rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  // Setting state during render does not loop here: React renders again at once, with the
  // condition now false.
  if (refreshing && !isLoading) setRefreshing(false);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    refetch();
  }, [refetch]);

  const { onEndReached, onScroll, onLayout } = useListEndPaging({
    rowCount: mixedScripts.length,
    rowHeight,
    headerHeight: HEADER_HEIGHT,
    threshold: END_REACHED_THRESHOLD,
    hasMore: hasMoreScripts,
    isLoading: isLoading || refreshing,
    isLoadingMore,
    loadMore: loadMoreScripts,
  });

  const note = online ? null : <OfflineNote />;

  // Must stay below the hooks, which have to run on each render. A refresh skips this branch,
  // because swapping in the skeletons would unmount the list and lose its spinner and scroll
  // position.
  if (isLoading && !refreshing) {
    return (
      <View testID="recordings-list-loading">
        {note}
        {PLACEHOLDER_ROWS.map((row) => (
          <RecordRowSkeleton key={row} />
        ))}
      </View>
    );
  }

  const isEmpty = mixedScripts.length === 0;
  const footer = isLoadingMore ? (
    <View style={styles.footer}>
      <ActivityIndicator size="small" color={colors['secondary-color']} />
      <Text style={styles.footerText}>{TEXTS.loadingMore}</Text>
    </View>
  ) : !hasMoreScripts && !isEmpty ? (
    <View style={styles.footer}>
      <Text style={styles.noMore}>{TEXTS.noMore}</Text>
    </View>
  ) : null;
  // Held back while loading or refreshing, so the list does not claim to be empty before the
  // answer is in.
  const empty =
    isLoading || refreshing ? null : (
      <View style={[styles.empty, { height: height * 0.6 }]} testID="recordings-list-empty">
        <Text style={styles.emptyTitle}>{TEXTS.emptyTitle}</Text>
        <Text style={styles.emptyText}>{TEXTS.emptyText}</Text>
      </View>
    );

  const header = HAS_REFRESH_BUTTON ? (
    <View style={styles.header}>
      <WebRefreshButton onRefresh={onRefresh} />
    </View>
  ) : null;

  // The first batch fills the window: a height of 800 with rows of 72 gives 11.1, so 12 rows.
  // Without rows, the content is stretched to the height of the list.
  return (
    <View style={styles.fill}>
      {note}
      <FlatList
        ref={list}
        testID="recordings-list"
        data={mixedScripts}
        keyExtractor={keyOf}
        renderItem={renderRow}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors['secondary-color']}
            colors={[colors['secondary-color']]}
            title={TEXTS.pullToRefresh}
            titleColor={colors['secondary-color']}
          />
        }
        onEndReached={onEndReached}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={onLayout}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={empty}
        contentContainerStyle={isEmpty ? styles.stretched : undefined}
        getItemLayout={getItemLayout}
        initialNumToRender={Math.ceil(height / rowHeight)}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={50}
        windowSize={5}
        removeClippedSubviews
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', paddingRight: 4, paddingBottom: 8 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 16,
  },
  footerText: { color: colors['secondary-color'] },
  noMore: { color: '#adb5bd' },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyTitle: { color: '#fff', fontWeight: 'bold', fontSize: 18 },
  emptyText: { color: colors['secondary-color'] },
  stretched: { flexGrow: 1 },
});
