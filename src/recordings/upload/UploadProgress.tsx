/*
 * Draws one upload from the `upload` its parent passes in: a bar, a caption and a button that
 * calls back to stop it. It keeps no copy of the upload, so the display moves on only when the
 * parent renders it again. At the `confirming` step the measured fill gives way to SweepingBand
 * and the cancel button goes away. SweepingBand holds just its animation value and measured width,
 * and its loop runs for as long as it is mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { canUseNativeDriver } from '@/ui/nativeDriver';

import { formatTransferSize } from './formatTransferSize';
import type { RecordingUpload } from './uploadManager';

export const UPLOAD_PROGRESS_TEXTS = {
  preparing: 'Preparing…',
  finishing: 'Finishing…',
  cancel: 'Cancel',
  cancelLabel: 'Cancel upload',
};

const BAR_HEIGHT = 6;
const SWEEP_MS = 1100;

/** The bar under the Upload button while uploading: the size sent, and a way to stop. */
export function UploadProgress({
  upload,
  onCancel,
}: {
  upload: RecordingUpload;
  onCancel: () => void;
}) {
  const finishing = upload.step === 'confirming';
  const size = formatTransferSize(upload.sentBytes, upload.totalBytes);
  // The size text is empty while the total is 0, so a sending upload of unknown size still reads
  // as preparing instead of leaving a blank caption.
  const caption = finishing
    ? UPLOAD_PROGRESS_TEXTS.finishing
    : upload.step === 'sending' && size
      ? size
      : UPLOAD_PROGRESS_TEXTS.preparing;
  // Kept within 0 to 100, as it becomes the fill's width: 104 would give 100%, and a negative
  // value 0%.
  const percent = Math.max(0, Math.min(100, upload.progress));

  return (
    <View style={styles.box} testID="upload-progress">
      <View
        style={styles.track}
        role="progressbar"
        aria-label="Upload progress"
        // The last step has no measure: without a value the bar reads as busy.
        aria-valuemin={finishing ? undefined : 0}
        aria-valuemax={finishing ? undefined : 100}
        aria-valuenow={finishing ? undefined : Math.round(percent)}
        // Android reads the value from here.
        accessibilityValue={finishing ? undefined : { min: 0, max: 100, now: Math.round(percent) }}
      >
        {finishing ? (
          <SweepingBand />
        ) : (
          <View style={[styles.fill, { width: `${percent}%` }]} testID="upload-progress-fill" />
        )}
      </View>
      <View style={styles.line}>
        <Text style={styles.caption} numberOfLines={1} testID="upload-progress-text">
          {caption}
        </Text>
        {!finishing && (
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel={UPLOAD_PROGRESS_TEXTS.cancelLabel}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            testID="upload-cancel"
          >
            <Text style={styles.cancelText}>{UPLOAD_PROGRESS_TEXTS.cancel}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** Moves while the server confirms, so the bar never seems to have stopped. */
function SweepingBand() {
  // Made once by the state initialiser, so a new render, such as the one after layout, carries on
  // with the same value and doesn't restart the sweep.
  const [position] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: canUseNativeDriver,
      }),
    );
    sweep.start();
    // A loop has no end of its own, so it must be stopped on unmount.
    return () => sweep.stop();
  }, [position]);
  // A track 300 wide gives a band of 90 that travels from -90 to 300. Both ends lie outside the
  // track, which clips them, so the jump back to the start isn't seen. The minimum of 24 keeps the
  // band visible on a narrow track.
  const band = Math.max(24, width * 0.3);
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="upload-progress-finishing"
    >
      <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]} />
    </View>
  );
}

/**
 * The `line` row has the cancel button's minimum height of 48 itself, so the box doesn't shrink
 * when that button goes away.
 */
const styles = StyleSheet.create({
  box: { marginTop: 12, gap: 4 },
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: colors['tertiary-bg'],
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: BAR_HEIGHT / 2, backgroundColor: '#0d6efd' },
  band: { height: '100%', borderRadius: BAR_HEIGHT / 2, backgroundColor: '#0d6efd' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  caption: { flexShrink: 1, color: colors['secondary-color'], fontSize: 13 },
  cancel: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: colors['link-color'], fontSize: 14, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
});
