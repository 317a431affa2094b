/*
 * Draws the search row over a transcript, and the square icon button that its arrows are made of.
 * The row keeps no search state: text, matches and current index come in through `find`, and
 * typing, the keyboard's search key and the arrows call back into it. The count and the arrows are
 * drawn while the query holds more than white space.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { colors } from '@/ui/colors';
import { MaterialIcons, type MaterialIconsGlyph } from '@/ui/icons/MaterialIcons';

import { meetingTexts } from './meetingTexts';
import type { TranscriptFind } from './useTranscriptFind';

/** A square, labelled icon control of the find row. */
export function ToolButton({
  label,
  icon,
  onPress,
  disabled = false,
  testID,
}: {
  /**
   * What a screen reader says for the button, since the icon has no words of its own.
   */
  label: string;
  icon: MaterialIconsGlyph;
  onPress: () => void;
  /**
   * Stops presses, dims the icon and is also passed on as the accessibility state.
   */
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.tool, disabled && styles.disabled]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={colors['emphasis-color']} />
    </Pressable>
  );
}

/** Find in the transcript: the field, "3 of 12", previous and next; `extra` follows at the end. */
export function FindBar({ find, extra }: { find: TranscriptFind; extra?: ReactNode }) {
  // Trimmed for this test alone; the field still shows the query as typed. A query of two spaces
  // gives neither count nor arrows.
  const searching = find.query.trim() !== '';
  // `currentIndex` counts from 0 and the shown number from 1: index 2 of 12 matches becomes
  // `matchCount(3, 12)`. With no match the count gives way to a message, and both arrows stay in
  // place but disabled.
  const total = find.matches.length;
  // The field keeps room for its words as the text grows; past that the tools go to a line below.
  const { fontScale } = useWindowDimensions();
  // `submitBehavior="submit"` keeps the field focused, so pressing the search key again and again
  // walks through the matches with the keyboard still up.
  return (
    <View style={styles.row}>
      <View style={[styles.field, { minWidth: FIELD_MIN_WIDTH * fontScale }]}>
        <MaterialIcons name="search" size={20} color={colors['secondary-color']} />
        <TextInput
          value={find.query}
          onChangeText={find.setQuery}
          onSubmitEditing={find.next}
          submitBehavior="submit"
          placeholder={meetingTexts.find}
          placeholderTextColor={colors['secondary-color']}
          accessibilityLabel={meetingTexts.find}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.input}
          testID="transcript-find"
        />
        {searching && (
          <Text
            style={styles.count}
            accessibilityLiveRegion="polite"
            testID="transcript-find-count"
          >
            {total === 0
              ? meetingTexts.noMatches
              : meetingTexts.matchCount(find.currentIndex + 1, total)}
          </Text>
        )}
      </View>
      {searching && (
        <>
          <ToolButton
            label={meetingTexts.previousMatch}
            icon="keyboard-arrow-up"
            onPress={find.previous}
            disabled={total === 0}
            testID="transcript-find-previous"
          />
          <ToolButton
            label={meetingTexts.nextMatch}
            icon="keyboard-arrow-down"
            onPress={find.next}
            disabled={total === 0}
            testID="transcript-find-next"
          />
        </>
      )}
      {extra}
    </View>
  );
}

/**
 * Width at font scale 1; at 1.5 the field asks for 150. Read when `FindBar` renders, by which time
 * the module has loaded, so it may stand below its use.
 */
const FIELD_MIN_WIDTH = 100;

/**
 * `flexBasis: 0` with `flexGrow` gives the field whatever width the tools leave. The minimum width
 * set inline is what makes the row wrap.
 */
const styles = StyleSheet.create({
  // Each control 48 square with 8 between them and before the transcript's first time.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginBottom: 12 },
  field: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors['border-color'],
    backgroundColor: colors['secondary-bg-subtle'],
  },
  // Never narrower than a finger, however many tools share the row.
  input: { flex: 1, minWidth: 48, minHeight: 48, color: colors['emphasis-color'], fontSize: 15 },
  count: { color: colors['secondary-color'], fontSize: 13, fontVariant: ['tabular-nums'] },
  tool: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  disabled: { opacity: 0.4 },
});
