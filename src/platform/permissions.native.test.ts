/*
 * Checks how Android's permission answers are turned into the app's own status of state and
 * canAskAgain. The microphone goes through a mocked expo-audio module, and notifications through
 * spies on PermissionsAndroid with a chosen API level. Both sides of the API 33 boundary are
 * covered, since below it the system must not be asked at all.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import {
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  resetNativeAudio,
} from './expoAudioNative.mock';
import { permissions } from './permissions.native';

// The module is replaced by the same mock file whose functions are imported above, so answers set
// on those are what expo-audio returns.
jest.mock('expo-audio/build/AudioModule', () => jest.requireActual('./expoAudioNative.mock'));

const { POST_NOTIFICATIONS } = PermissionsAndroid.PERMISSIONS;

/**
 * Version is read through a getter, so the getter is spied on; restoreAllMocks puts the real one
 * back after each test.
 */
const androidVersion = (apiLevel: number) =>
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);

beforeEach(() => resetNativeAudio());
afterEach(() => jest.restoreAllMocks());

describe('permissions on Android', () => {
  it.each([
    [
      { status: 'granted', canAskAgain: true },
      { state: 'granted', canAskAgain: true },
    ],
    [
      { status: 'denied', canAskAgain: false },
      { state: 'denied', canAskAgain: false },
    ],
    [
      { status: 'undetermined', canAskAgain: true },
      { state: 'undetermined', canAskAgain: true },
    ],
  ])('reads and requests the microphone: %o gives %o', async (answer, expected) => {
    // The granted flag is false even in the row whose status is 'granted', which proves that the
    // state comes from status. The expires field must not appear in the result.
    getRecordingPermissionsAsync.mockResolvedValue({ ...answer, granted: false, expires: 'never' });
    requestRecordingPermissionsAsync.mockResolvedValue({
      ...answer,
      granted: false,
      expires: 'never',
    });
    await expect(permissions.getMicrophone()).resolves.toEqual(expected);
    await expect(permissions.requestMicrophone()).resolves.toEqual(expected);
  });

  it('counts notifications as granted before Android 13, without asking', async () => {
    // API 32 is the last level below the boundary, so a comparison that is off by one would show
    // here.
    androidVersion(32);
    const check = jest.spyOn(PermissionsAndroid, 'check');
    const request = jest.spyOn(PermissionsAndroid, 'request');

    await expect(permissions.getNotifications()).resolves.toEqual({
      state: 'granted',
      canAskAgain: true,
    });
    await expect(permissions.requestNotifications()).resolves.toEqual({
      state: 'granted',
      canAskAgain: true,
    });
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  // The check answers with a plain boolean, so false cannot mean a firm denial and is reported as
  // undetermined.
  it.each([
    [true, 'granted'],
    [false, 'undetermined'],
  ])('from Android 13 reads POST_NOTIFICATIONS: granted %s gives %s', async (granted, state) => {
    androidVersion(33);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);

    await expect(permissions.getNotifications()).resolves.toEqual({ state, canAskAgain: true });
    expect(check).toHaveBeenCalledWith(POST_NOTIFICATIONS);
  });

  // Both refusals give the state 'denied'; they differ in whether asking again can still bring up
  // the prompt.
  it.each([
    ['granted', { state: 'granted', canAskAgain: true }],
    ['denied', { state: 'denied', canAskAgain: true }],
    ['never_ask_again', { state: 'denied', canAskAgain: false }],
  ] as const)('from Android 13 requests POST_NOTIFICATIONS: %s', async (answer, expected) => {
    androidVersion(34);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);

    await expect(permissions.requestNotifications()).resolves.toEqual(expected);
    expect(request).toHaveBeenCalledWith(POST_NOTIFICATIONS);
  });
});
