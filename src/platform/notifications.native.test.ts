/*
 * Checks the phone adapter against a mocked expo-notifications, with the platform set to Android
 * so that the channel steps run too. The cases cover when the system prompt appears, what is
 * posted and on which channel, and how a tap leads back to a meeting.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notifications } from './notifications.native';

// Only the members the adapter calls are mocked. The permission functions have no answer here, so
// each test that needs one sets its own.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'n-1'),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const mocked = jest.mocked(Notifications);
/**
 * The adapter reads just these two fields of the response, hence the cast from a partial object.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain }) as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

const originalOS = Platform.OS;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the channel and schedule mocks go
  // on resolving as the factory set them up.
  jest.clearAllMocks();
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
});
afterAll(() => Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true }));

describe('notifications on Android', () => {
  // Each row holds the case name, the permission as first read, the answer to the prompt
  // (undefined where none is expected), the result, and the number of prompts.
  it.each([
    ['granted already: no prompt', permission(true), undefined, true, 0],
    ['undecided: asks', permission(false), permission(true), true, 1],
    ['refused for good: no prompt', permission(false, false), undefined, false, 0],
  ])('%s', async (_case, current, answer, allowed, prompts) => {
    mocked.getPermissionsAsync.mockResolvedValue(current);
    if (answer) mocked.requestPermissionsAsync.mockResolvedValue(answer);
    await expect(notifications.requestPermission()).resolves.toBe(allowed);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(prompts);
  });

  it('a permission that cannot be read counts as refused', async () => {
    // The rejection comes from the first read, before any prompt; the caller gets false instead of
    // an error.
    mocked.getPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(notifications.requestPermission()).resolves.toBe(false);
  });

  it('posts the notice on its channel with the meeting, only when allowed', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    await notifications.show({ title: 'Meeting ready', body: 'Weekly sync', scriptId: 's1' });
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();

    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    await notifications.show({ title: 'Meeting ready', body: 'Weekly sync', scriptId: 's1' });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'meetings',
      expect.objectContaining({ name: 'Meetings' }),
    );
    // The script id travels in `data`, which is where the tap handler looks for it, and the
    // trigger names only the channel, with no time.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Meeting ready', body: 'Weekly sync', data: { scriptId: 's1' } },
      trigger: { channelId: 'meetings' },
    });
  });

  it('a tap on a notice opens its meeting; one without a meeting is ignored', () => {
    const remove = jest.fn();
    // Filled with the handler the adapter registers, so the test can play the part of the system
    // reporting a tap.
    let respond: (response: unknown) => void = () => undefined;
    mocked.addNotificationResponseReceivedListener.mockImplementation((listener) => {
      respond = listener as (response: unknown) => void;
      return { remove };
    });
    const opened: string[] = [];
    const stop = notifications.addOpenListener((id) => opened.push(id));
    const tap = (data: unknown) => respond({ notification: { request: { content: { data } } } });
    tap({ scriptId: 's1' });
    // Neither an object without the id nor null data may reach the listener or throw.
    tap({});
    tap(null);
    expect(opened).toEqual(['s1']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
