import { ScrollView, StyleSheet, Text } from 'react-native';
import Markdown from 'react-native-markdown-display';

import type { SummaryResponse } from '@/backend/resources/scriptSummary';
import { handleLinkPress } from '@/meetings/dashboard/handleLinkPress';
import { colors } from '@/ui/colors';

import { formatUpdatedAt } from './meetingDates';

/** The generated summary as Markdown. Raw HTML in it is shown as text, never rendered. */
export function ScriptSummary({ summary }: { summary: SummaryResponse }) {
  return (
    <ScrollView style={styles.scroll} nestedScrollEnabled testID="script-summary">
      {summary.content !== '' && (
        <Markdown
          style={markdownStyles}
          onLinkPress={(url) => {
            void handleLinkPress(url);
            return false;
          }}
        >
          {summary.content}
        </Markdown>
      )}
      {summary.updated_at !== undefined && (
        <Text style={styles.updated}>
          <Text style={styles.bold}>Last updated:</Text> {formatUpdatedAt(summary.updated_at)}
        </Text>
      )}
    </ScrollView>
  );
}

const light = colors['light-text-emphasis'];

const markdownStyles = {
  body: { color: light, fontSize: 15, lineHeight: 22 },
  heading1: { color: light, fontSize: 22, fontWeight: 'bold' as const, marginVertical: 8 },
  heading2: { color: light, fontSize: 19, fontWeight: 'bold' as const, marginVertical: 6 },
  heading3: { color: light, fontSize: 17, fontWeight: 'bold' as const, marginVertical: 4 },
  link: { color: colors['link-color'] },
  code_inline: { backgroundColor: colors['secondary-bg'], color: light },
  code_block: { backgroundColor: colors['secondary-bg'], color: light },
  fence: { backgroundColor: colors['secondary-bg'], color: light },
  blockquote: { backgroundColor: colors['secondary-bg'], borderColor: colors['border-color'] },
  hr: { backgroundColor: colors['border-color'] },
};

const styles = StyleSheet.create({
  scroll: { maxHeight: 600 },
  updated: { color: colors['secondary-color'], marginTop: 12, fontSize: 13 },
  bold: { fontWeight: 'bold' },
});
