/*
 * Draws a search snippet as one text, in which highlighted parts are nested texts with their own
 * style and the others plain strings.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { SnippetPart } from './snippet';

interface HighlightedTextProps {
  parts: SnippetPart[];
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

/** A text whose matched words stand out. */
export function HighlightedText({ parts, style, numberOfLines, testID }: HighlightedTextProps) {
  // Nesting in one outer text makes the parts wrap as one paragraph and lets `numberOfLines` limit
  // the whole snippet.
  return (
    <Text style={style} numberOfLines={numberOfLines} testID={testID}>
      {parts.map((part, index) =>
        part.highlighted ? (
          // Parts never reorder: their position is their identity.
          <Text key={index} style={styles.highlight} testID="search-highlight">
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  highlight: { color: '#212529', backgroundColor: '#ffda6a', fontWeight: 'bold' },
});
