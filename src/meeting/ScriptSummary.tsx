/*
 * Draws a meeting's summary in one scroll view: a share and export row, the Markdown body and the
 * time of the last update. The text goes through the parser from useMarkdownParser, and the
 * resulting nodes go to SafeMarkdown with the props of usePlayFromTimes. Until the parser has
 * arrived a skeleton row holds the body's place. The component keeps no state of its own: sharing,
 * scrolling and refreshing are handed in by the parent.
 */
import { useMemo, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import type { SummaryResponse } from '@/backend/resources/scriptSummary';
import { usePlayFromTimes } from '@/player/usePlayFromTimes';
import { colors } from '@/ui/colors';
import { MaterialIcons } from '@/ui/icons/MaterialIcons';
import { useMarkdownParser } from '@/ui/markdown/markdownParser';
import { SafeMarkdown } from '@/ui/markdown/SafeMarkdown';
import { SkeletonRow } from '@/ui/SkeletonRow';

import { ExportChoice } from './ExportChoice';
import { formatUpdatedAt } from './meetingDates';
import { meetingTexts } from './meetingTexts';
import type { MeetingSharing } from './useMeetingSharing';

interface ScriptSummaryProps {
  summary: SummaryResponse;
  /**
   * Without it the row with the share button and the export choice is left out.
   */
  sharing?: MeetingSharing;
  /** The reader's scrolling, which folds the meeting's header away. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * Handed to the ScrollView as it is, so pulling down runs whatever refresh the parent put in it.
   */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * The generated summary as Markdown, under the app's safe rules: raw HTML shows as text, images
 * as their description and address, and links open only under the link rules.
 */
export function ScriptSummary({ summary, sharing, onScroll, refreshControl }: ScriptSummaryProps) {
  const parse = useMarkdownParser();
  // Undefined while there is no parser, which is what selects the skeleton below. The parser is a
  // dependency so that its arrival triggers the first parse; after that a redraw with the same
  // content reuses the nodes.
  const nodes = useMemo(() => parse?.(summary.content), [summary.content, parse]);
  const times = usePlayFromTimes();
  // An empty summary gets neither the action row nor a skeleton, which would otherwise suggest
  // text still to come. The update time does not depend on this and can stand alone.
  const hasContent = summary.content !== '';
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      nestedScrollEnabled
      onScroll={onScroll}
      scrollEventThrottle={32}
      refreshControl={refreshControl}
      testID="script-summary"
    >
      {hasContent && sharing && (
        <View style={styles.actions}>
          <Pressable
            onPress={() => void sharing.shareSummary()}
            accessibilityRole="button"
            style={styles.share}
            testID="share-summary"
          >
            <MaterialIcons name="share" size={20} color={colors['link-color']} />
            <Text style={styles.shareText}>{meetingTexts.shareSummary}</Text>
          </Pressable>
          <ExportChoice sharing={sharing} />
        </View>
      )}
      {/* A placeholder for the moment the parser's chunk is still on its way. */}
      {hasContent &&
        (nodes ? (
          <SafeMarkdown nodes={nodes} light {...times} />
        ) : (
          <SkeletonRow width={240} height={18} />
        ))}
      {summary.updated_at !== undefined && (
        <Text style={styles.updated}>
          <Text style={styles.bold}>Last updated:</Text> {formatUpdatedAt(summary.updated_at)}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginBottom: 4 },
  share: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  shareText: { color: colors['link-color'], fontSize: 15, fontWeight: '600' },
  updated: { color: colors['secondary-color'], marginTop: 12, fontSize: 13 },
  bold: { fontWeight: 'bold' },
});
