import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SkeletonRow } from './SkeletonRow';

export interface PageTitleProps {
  title: string;
  onBackPress?: () => void;
  withBackButton?: boolean;
  hideTitle?: boolean;
  isLoading?: boolean;
  children?: ReactNode;
}

/** A screen's heading: optional back button, the title or its placeholder, then the children. */
export function PageTitle({
  title,
  onBackPress,
  withBackButton = false,
  hideTitle = false,
  isLoading = false,
  children,
}: PageTitleProps) {
  return (
    <View style={styles.row}>
      {withBackButton && (
        <Pressable
          onPress={onBackPress}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={11}
          testID="page-title-back"
        >
          <MaterialIcons name="arrow-back" size={26} color="#fff" />
        </Pressable>
      )}
      {isLoading ? (
        <SkeletonRow width={200} height={32} />
      ) : (
        !hideTitle && (
          <Text style={styles.title} accessibilityRole="header" testID="page-title">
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
    marginBottom: 10,
  },
  title: { flex: 1, fontSize: 26, fontWeight: 'bold', color: '#fff', textAlign: 'left' },
});
