import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/ui/icons/MaterialIcons';

import { SkeletonRow } from './SkeletonRow';

/** Line height of the title, and the height of its loading placeholder. */
export const TITLE_LINE_HEIGHT = 32;

export interface PageTitleProps {
  title: string;
  onBackPress?: () => void;
  withBackButton?: boolean;
  hideTitle?: boolean;
  isLoading?: boolean;
  /** Cuts a long title to this many lines, as a header that collapses does. */
  numberOfLines?: number;
  children?: ReactNode;
}

/** A screen's heading: optional back button, the title or its placeholder, then the children. */
export function PageTitle({
  title,
  onBackPress,
  withBackButton = false,
  hideTitle = false,
  isLoading = false,
  numberOfLines,
  children,
}: PageTitleProps) {
  return (
    <View style={styles.row}>
      {withBackButton && (
        <Pressable
          onPress={onBackPress}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          testID="page-title-back"
        >
          <MaterialIcons name="arrow-back" size={26} color="#fff" />
        </Pressable>
      )}
      {isLoading ? (
        <SkeletonRow width={200} height={TITLE_LINE_HEIGHT} />
      ) : (
        !hideTitle && (
          <Text
            style={styles.title}
            accessibilityRole="header"
            numberOfLines={numberOfLines}
            testID="page-title"
          >
            {title}
          </Text>
        )
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    alignItems: 'flex-start',
    gap: 4,
    // The back button's target reaches 8 below the line: 8 more keep it apart from what follows.
    marginBottom: 16,
  },
  // As tall as the placeholder, so the screen doesn't move when the title arrives.
  title: {
    flex: 1,
    // Shrinks past its longest word, which then breaks, so the buttons beside it stay on screen
    // however large the text.
    minWidth: 0,
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as object) : {}),
    fontSize: 26,
    lineHeight: TITLE_LINE_HEIGHT,
    fontWeight: 'bold',
    color: '#fff',
    textAlign: 'left',
  },
  // A 48-unit target (browsers ignore hitSlop) that takes the arrow's own width in the row and
  // centres it on the title's first line.
  back: {
    width: 48,
    height: 48,
    marginHorizontal: -11,
    marginVertical: -(48 - TITLE_LINE_HEIGHT) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
