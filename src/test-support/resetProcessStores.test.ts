/*
 * Checks that resetProcessStores leaves nothing of one test behind for the next, by dirtying the
 * real stores, resetting, and looking for leftovers. The cases cover a followed recording, a chat
 * waiting to reconnect, and the storage listeners with the session. The first two then start the
 * same work again, because a reset that only silenced the old work could still hold up the new.
 */
import { useChatStore } from '@/chat/ChatStore';
import { useAuthStore } from '@/identity/useAuthStore';
import {
  currentNotice,
  resetFakeBackgroundRecording,
  stopActionListenerCount,
} from '@/platform/backgroundRecording.fake';
import { isConfirmingLeave } from '@/platform/beforeUnload.fake';
import { followRecording } from '@/recordings/capture/recordingNotice';
import { useRecorderState } from '@/recordings/store/useRecorderState';
import { addStorageEventListener, storeData } from '@/settings/storage';

import { resetProcessStores } from './resetProcessStores';

const FILE = 'file:///data/app/files/audio_1.m4a';

function followNewRecording(): void {
  useRecorderState.getState().markStarting();
  useRecorderState.getState().markStarted(Date.now(), FILE);
  followRecording(async () => undefined);
}

beforeEach(resetFakeBackgroundRecording);

describe('resetProcessStores', () => {
  it('ends a recording a test left running, with its notice, Stop action and leave confirmation', () => {
    const stopWatchingWrites = jest.fn();
    followNewRecording();
    // Set after the recording has started, so the mock is what the store holds when the reset
    // comes and its single call can be counted.
    useRecorderState.setState({ stopWatchingWrites });
    expect(currentNotice()).not.toBeNull();

    resetProcessStores();
    expect(useRecorderState.getState()).toMatchObject({ status: 'idle', filePath: null });
    expect(currentNotice()).toBeNull();
    expect(stopActionListenerCount()).toBe(0);
    expect(isConfirmingLeave()).toBe(false);
    expect(stopWatchingWrites).toHaveBeenCalledTimes(1);

    // The next recording has its notice again: nothing is left that takes it for one followed.
    followNewRecording();
    expect(currentNotice()).not.toBeNull();
    useRecorderState.getState().markStopped();
  });

  it("cancels the chat's pending reconnection, and its waits start again from the shortest", async () => {
    jest.useFakeTimers();
    const address = jest.fn(async () => {
      throw new Error('no address yet');
    });
    useChatStore.getState().connect(address);
    await jest.advanceTimersByTimeAsync(1000 + 3000);
    // One attempt at once, one after 1000 ms and one 3000 ms later make three by 4000 ms.
    expect(address).toHaveBeenCalledTimes(3);

    resetProcessStores();
    await jest.advanceTimersByTimeAsync(60_000);
    // A minute is far beyond the waits seen so far, so a retry still pending would raise the count
    // above three.
    expect(address).toHaveBeenCalledTimes(3);

    // A fresh chat waits one second before its first retry, not where the last one left off.
    useChatStore.getState().connect(address);
    await jest.advanceTimersByTimeAsync(1000);
    // Three earlier attempts, one at once on connecting and one after 1000 ms make five; a wait
    // carried over from before the reset would leave it at four.
    expect(address).toHaveBeenCalledTimes(5);
    useChatStore.getState().disconnect();
  });

  it('forgets the storage listeners and the session', async () => {
    const listener = jest.fn();
    addStorageEventListener('k', listener);
    useAuthStore.setState({ isAuthenticated: true, email: 'ann@example.test', didFetch: true });

    resetProcessStores();
    // The write comes after the reset and uses the listener's own key, so a listener still
    // registered would hear it.
    await storeData('k', 1);
    expect(listener).not.toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: false,
      email: undefined,
      didFetch: false,
    });
  });
});
