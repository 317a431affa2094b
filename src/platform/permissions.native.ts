/*
 * Reads and requests the microphone and notification permissions on the device and gives both the
 * same status shape. Microphone answers come from expo-audio and are mapped field by field.
 * Notifications go through PermissionsAndroid, but only where they are a runtime permission;
 * elsewhere they count as granted without a system call.
 */
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionState, PermissionStatus, PermissionsInterface } from './permissions.types';

/**
 * Any status other than 'granted' or 'denied' becomes 'undetermined', which narrows the free
 * string to the states the app knows.
 */
const fromExpo = (response: { status: string; canAskAgain: boolean }): PermissionStatus => ({
  state:
    response.status === 'granted' || response.status === 'denied'
      ? response.status
      : 'undetermined',
  canAskAgain: response.canAskAgain,
});

// Notifications became a runtime permission with Android 13 (API 33); before it they are granted.
const notificationsAreRuntime = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;
const { POST_NOTIFICATIONS } = PermissionsAndroid.PERMISSIONS;

export const permissions = {
  getMicrophone: async () => fromExpo(await getRecordingPermissionsAsync()),
  requestMicrophone: async () => fromExpo(await requestRecordingPermissionsAsync()),

  async getNotifications() {
    if (!notificationsAreRuntime()) return { state: 'granted', canAskAgain: true };
    const granted = await PermissionsAndroid.check(POST_NOTIFICATIONS);
    // Android can't tell "never asked" from "denied" without asking.
    const state: PermissionState = granted ? 'granted' : 'undetermined';
    // The check says nothing about a permanent refusal, so asking stays allowed; the answer to a
    // request can tell.
    return { state, canAskAgain: true };
  },

  async requestNotifications() {
    if (!notificationsAreRuntime()) return { state: 'granted', canAskAgain: true };
    const answer = await PermissionsAndroid.request(POST_NOTIFICATIONS);
    const state: PermissionState = answer === 'granted' ? 'granted' : 'denied';
    // An answer of 'never_ask_again' gives state 'denied' with canAskAgain false, while a plain
    // 'denied' keeps it true.
    return { state, canAskAgain: answer !== 'never_ask_again' };
  },
} satisfies PermissionsInterface;
