import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { canUseNativeDriver } from './nativeDriver';
import { useReducedMotion } from './useReducedMotion';

/**
 * One entry of a placeholder's layout: the style of a block plus an optional key. An entry with
 * children is a plain container of further entries; an entry without children is a bone.
 */
export type SkeletonBone = ViewStyle & {
  key?: string | number;
  children?: SkeletonBone[];
};

export interface SkeletonProps {
  isLoading: boolean;
  layout?: SkeletonBone[];
  containerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const BONE_COLOR = colors['tertiary-bg'];
const HIGHLIGHT_COLOR = colors['secondary-bg'];
/** One sweep of the highlight across a bone. */
export const SWEEP_DURATION_MS = 1200;
// The band is drawn as strips of rising and falling opacity so its edges look soft
// without a gradient library.
const BAND_PROFILE = [0.15, 0.35, 0.6, 0.85, 1, 0.85, 0.6, 0.35, 0.15];
const BAND_SHARE = 0.6;
const MIN_BAND_WIDTH = 60;

/** Loading placeholder: bones in the bone colour with a highlight that sweeps left to right. */
export function Skeleton({ isLoading, layout = [], containerStyle, children }: SkeletonProps) {
  const [progress] = useState(() => new Animated.Value(0));
  // Without motion the bones stand still, in their colour, with no band sweeping over them.
  const still = useReducedMotion();

  useEffect(() => {
    if (!isLoading || still) return;
    progress.setValue(0);
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_DURATION_MS,
        easing: Easing.linear,
        useNativeDriver: canUseNativeDriver,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [isLoading, still, progress]);

  return (
    <View style={containerStyle} testID={isLoading ? 'skeleton' : undefined}>
      {isLoading
        ? layout.map((bone, index) => renderBone(bone, index, still ? undefined : progress))
        : children}
    </View>
  );
}

function renderBone(
  bone: SkeletonBone,
  index: number,
  progress: Animated.Value | undefined,
): ReactNode {
  const { key, children, ...style } = bone;
  const id = key ?? index;
  if (children?.length) {
    return (
      <View key={id} style={style}>
        {children.map((child, childIndex) => renderBone(child, childIndex, progress))}
      </View>
    );
  }
  return <Bone key={id} style={style} progress={progress} />;
}

function Bone({ style, progress }: { style: ViewStyle; progress: Animated.Value | undefined }) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const bandWidth = Math.max(MIN_BAND_WIDTH, width * BAND_SHARE);
  const translateX = progress?.interpolate({
    inputRange: [0, 1],
    outputRange: [-bandWidth, Math.max(width, 1)],
  });

  return (
    <View style={[styles.bone, style]} onLayout={onLayout} testID="skeleton-bone">
      {width > 0 && translateX && (
        <Animated.View
          testID="skeleton-highlight"
          style={[styles.band, { width: bandWidth, transform: [{ translateX }] }]}
        >
          {BAND_PROFILE.map((opacity, index) => (
            <View key={index} style={[styles.strip, { opacity }]} />
          ))}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bone: { backgroundColor: BONE_COLOR, borderRadius: 4, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, flexDirection: 'row' },
  strip: { flex: 1, backgroundColor: HIGHLIGHT_COLOR },
});
