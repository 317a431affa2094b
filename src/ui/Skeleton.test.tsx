/*
 * Tests the loading placeholder: the bones drawn from a layout, the switch to the real content,
 * the moving highlight and its absence under reduced motion, and the one-bone row built on top.
 * The sweep is checked by moving fake timers forward and reading the highlight's horizontal offset
 * from its style. A bone draws its highlight only once it knows its width, so the sweep tests send
 * layout events by hand before they read anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { resetFakeReducedMotion, setFakeReducedMotion } from '@/platform/reducedMotion.fake';

import { colors } from './colors';
import { Skeleton, SWEEP_DURATION_MS } from './Skeleton';
import { SkeletonRow } from './SkeletonRow';
import { useMotionPreference } from './useReducedMotion';

/**
 * Merges nested style arrays into one object, later entries winning, so tests can read the final
 * value of a property.
 */
const flat = (node: { props: { style?: StyleProp<ViewStyle> } }): ViewStyle =>
  StyleSheet.flatten(node.props.style) ?? {};

function highlightOffset(): number {
  const transform = flat(screen.getByTestId('skeleton-highlight')).transform as
    { translateX: number }[] | undefined;
  // NaN fails every less-than or greater-than expectation, so a missing transform can't pass for a
  // position.
  return transform?.[0]?.translateX ?? NaN;
}

/**
 * The test renderer measures nothing: until this event arrives a bone's width stays 0 and it has
 * no highlight.
 */
async function layOutBones(width: number) {
  for (const bone of screen.getAllByTestId('skeleton-bone')) {
    await fireEvent(bone, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
  }
}

// The JavaScript driver (the web's) lets the tests read the animated values.
jest.mock('./nativeDriver', () => ({ canUseNativeDriver: false }));

describe('Skeleton', () => {
  // The sweep's frames then advance only when a test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws every bone of the layout in the bone colour while loading, and not the children', async () => {
    await render(
      <Skeleton
        isLoading
        layout={[
          { key: 'a', width: 120, height: 20, marginBottom: 6 },
          {
            key: 'group',
            flexDirection: 'row',
            children: [
              { width: 40, height: 40 },
              { width: 80, height: 10 },
            ],
          },
        ]}
      >
        <Text>content</Text>
      </Skeleton>,
    );
    const bones = screen.getAllByTestId('skeleton-bone');
    // Four entries give three bones: the one with children becomes a plain container without the
    // bone's test id, and its children follow in layout order.
    expect(bones.map((bone) => [flat(bone).width, flat(bone).height])).toEqual([
      [120, 20],
      [40, 40],
      [80, 10],
    ]);
    expect(bones.every((bone) => flat(bone).backgroundColor === colors['tertiary-bg'])).toBe(true);
    expect(flat(bones[0]).marginBottom).toBe(6);
    expect(screen.queryByText('content')).toBeNull();
  });

  it('shows its children once loading ends', async () => {
    const layout = [{ width: 50, height: 10 }];
    const { rerender } = await render(
      <Skeleton isLoading layout={layout}>
        <Text>content</Text>
      </Skeleton>,
    );
    await rerender(
      <Skeleton isLoading={false} layout={layout}>
        <Text>content</Text>
      </Skeleton>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.queryByTestId('skeleton-bone')).toBeNull();
  });

  it('sweeps a highlight band in the highlight colour from left to right, again and again', async () => {
    await render(<Skeleton isLoading layout={[{ width: 200, height: 20 }]} />);
    await layOutBones(200);
    const strips = screen.getByTestId('skeleton-highlight').children as {
      props: { style?: StyleProp<ViewStyle> };
    }[];
    expect(strips.every((strip) => flat(strip).backgroundColor === colors['secondary-bg'])).toBe(
      true,
    );

    // At width 200 the band is 120 wide (0.6 of the bone, above the minimum of 60) and travels
    // from -120 to 200. Half a sweep puts it near 40.
    const start = highlightOffset();
    await act(async () => jest.advanceTimersByTime(SWEEP_DURATION_MS / 2));
    const middle = highlightOffset();
    // Stops 50 ms before the sweep ends, since at the end the loop jumps back to the start. At
    // 1150 of 1200 ms the band is near 187, hence the bound of 150 below.
    await act(async () => jest.advanceTimersByTime(SWEEP_DURATION_MS / 2 - 50));
    const end = highlightOffset();
    // Now 1450 ms in, or 250 ms into the second sweep: the band is near -53, left of the middle
    // reading again.
    await act(async () => jest.advanceTimersByTime(SWEEP_DURATION_MS / 4));
    const restarted = highlightOffset();

    expect(start).toBeLessThan(0);
    expect(middle).toBeGreaterThan(start);
    expect(end).toBeGreaterThan(middle);
    expect(end).toBeGreaterThan(150);
    expect(restarted).toBeLessThan(middle);
  });

  it('stands still while the system asks for reduced motion, and sweeps again once it does not', async () => {
    // The preference store has to follow the system setting for the fake's changes to reach the
    // component.
    const stop = useMotionPreference.getState().follow();
    try {
      await act(async () => setFakeReducedMotion(true));
      await render(<Skeleton isLoading layout={[{ width: 200, height: 20 }]} />);
      await layOutBones(200);
      // The bone has its width by now, so a missing highlight comes from the motion setting and
      // not from a missing layout.
      expect(screen.getByTestId('skeleton-bone')).toBeTruthy();
      expect(screen.queryByTestId('skeleton-highlight')).toBeNull();
      await act(async () => jest.advanceTimersByTime(SWEEP_DURATION_MS));
      expect(screen.queryByTestId('skeleton-highlight')).toBeNull();

      await act(async () => setFakeReducedMotion(false));
      // The bone stayed mounted and kept its measured width, so the highlight returns without
      // another layout event.
      const start = highlightOffset();
      await act(async () => jest.advanceTimersByTime(SWEEP_DURATION_MS / 2));
      expect(highlightOffset()).toBeGreaterThan(start);
    } finally {
      // Runs even when an expectation fails, so the faked setting doesn't leak into later tests.
      stop();
      resetFakeReducedMotion();
    }
  });
});

describe('SkeletonRow', () => {
  it('is one loading bone of the given size in a start-aligned container of that height', async () => {
    await render(<SkeletonRow width={200} height={32} />);
    const [bone] = screen.getAllByTestId('skeleton-bone');
    expect(flat(bone)).toMatchObject({ width: 200, height: 32 });
    expect(flat(screen.getByTestId('skeleton'))).toMatchObject({
      alignItems: 'flex-start',
      height: 32,
    });
  });
});
