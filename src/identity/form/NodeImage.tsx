import type { UiNodeImageAttributes } from '@ory/client-fetch';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle } from 'react-native';

import { getNodeId } from './getNodeId';
import type { NodeProps } from './nodeProps';

function isSize(value: unknown): value is number {
  return typeof value === 'number' && value > 0;
}

/** The image's own size, for an image that the service sends without one. */
function useIntrinsicSize(src: string, needed: boolean) {
  const [size, setSize] = useState<{ width: number; height: number }>();
  useEffect(() => {
    if (!needed || !src) return;
    let current = true;
    // An image that cannot be read keeps the fallback size; the form reports nothing.
    try {
      Image.getSize(
        src,
        (width, height) => current && setSize({ width, height }),
        () => undefined,
      );
    } catch {
      // An address the platform refuses outright counts as unreadable as well.
    }
    return () => {
      current = false;
    };
  }, [src, needed]);
  return size;
}

export function NodeImage({ node, attributes }: NodeProps & { attributes: UiNodeImageAttributes }) {
  const { width, height } = attributes;
  // The address comes from the service as it is; anything but a text leaves nothing to load.
  const src: string = typeof attributes.src === 'string' ? attributes.src : '';
  const given = isSize(width) && isSize(height);
  const intrinsic = useIntrinsicSize(src, !given);
  let sizeStyle: ImageStyle;
  if (given) {
    sizeStyle = { width, height };
  } else if (intrinsic) {
    const shownWidth = isSize(width) ? width : intrinsic.width;
    const shownHeight = isSize(height) ? height : (shownWidth * intrinsic.height) / intrinsic.width;
    sizeStyle = { width: shownWidth, height: shownHeight, maxWidth: '100%' };
  } else {
    sizeStyle = styles.fallback;
  }
  return (
    <View testID={`field/${getNodeId(node)}`} style={styles.block}>
      {src !== '' && <Image source={{ uri: src }} style={sizeStyle} resizeMode="contain" />}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginBottom: 12 },
  fallback: { width: '100%', aspectRatio: 1 },
});
