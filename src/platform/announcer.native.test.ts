/*
 * Checks the announcer and the reduced-motion adapter against spies on React Native's
 * AccessibilityInfo, so neither a screen reader nor a device setting is involved. The spies are
 * undone after each test.
 */
import { AccessibilityInfo } from 'react-native';

import { announcer } from './announcer.native';
import { reducedMotion } from './reducedMotion.native';

afterEach(() => jest.restoreAllMocks());

it('hands what is said to TalkBack as an announcement', () => {
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);
  announcer.announce('Recording paused');
  expect(announce).toHaveBeenCalledWith('Recording paused');
});

it("reads the system's reduced-motion setting and follows its changes until stopped", async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const remove = jest.fn();
  // Filled when the adapter subscribes, so the test can play the system and send a change itself.
  let heard: ((enabled: boolean) => void) | undefined;
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: (enabled: boolean) => void,
  ) => {
    expect(event).toBe('reduceMotionChanged');
    heard = listener;
    return { remove };
  }) as unknown as typeof AccessibilityInfo.addEventListener);

  await expect(reducedMotion.isEnabled()).resolves.toBe(true);
  const changes: boolean[] = [];
  const stop = reducedMotion.addChangeListener((enabled) => changes.push(enabled));
  heard?.(false);
  // Stopping has to go through the subscription that addEventListener returned, whose remove is
  // counted below.
  stop();
  expect(changes).toEqual([false]);
  expect(remove).toHaveBeenCalledTimes(1);
});
