/*
 * Runs the Android adapter through the real react-native-background-actions code, with only its
 * native module and event source mocked. A start reaches the mocked service and registers a
 * headless task; tests fetch that task from the AppRegistry spy and run it themselves, as Android
 * would. The library keeps its running state between tests, so every test ends with a stop.
 */
import { AppRegistry } from 'react-native';

import { backgroundTask } from './backgroundTask.native';
import type { BackgroundTaskOptions } from './backgroundTask.types';

// The library ships no Jest mock; this stands in for its Android module and event source, so the
// library's own JavaScript (option merging, running state, headless task) is what gets tested.
jest.mock('react-native-background-actions/src/RNBackgroundActionsModule', () => {
  // Created inside the factory because Jest hoists the mock above the imports, before the file's
  // own constants have values.
  const mockListeners = new Map<string, Set<() => void>>();
  return {
    RNBackgroundActions: {
      start: jest.fn(async () => {}),
      stop: jest.fn(async () => {}),
      updateNotification: jest.fn(async () => {}),
    },
    nativeEventEmitter: {
      addListener(event: string, listener: () => void) {
        // One set per event name, made on first use, so several listeners can share an event.
        if (!mockListeners.has(event)) mockListeners.set(event, new Set());
        mockListeners.get(event)!.add(listener);
        return { remove: () => mockListeners.get(event)!.delete(listener) };
      },
      // An event that nobody listens to is simply dropped.
      emit: (event: string) => mockListeners.get(event)?.forEach((listener) => listener()),
    },
  };
});

interface NativeSide {
  RNBackgroundActions: Record<'start' | 'stop' | 'updateNotification', jest.Mock>;
  nativeEventEmitter: { emit(event: string): void };
}
/**
 * The same mock objects the library received, so assertions here see its calls.
 */
const { RNBackgroundActions: native, nativeEventEmitter } = jest.requireMock<NativeSide>(
  'react-native-background-actions/src/RNBackgroundActionsModule',
);

// The upload's notification.
const UPLOAD_TASK_OPTIONS: BackgroundTaskOptions = {
  taskName: 'record_uploading',
  taskTitle: 'Uploading',
  taskDesc: 'Record is uploading',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  progressBar: { max: 100, value: 0, indeterminate: false },
};

/**
 * The spy still calls through; it is there to capture the task provider passed as the second
 * argument.
 */
const registerHeadlessTask = jest.spyOn(AppRegistry, 'registerHeadlessTask');

/** The task the service runs once Android has started it. */
function headlessTask(): () => Promise<void> {
  // The last registration belongs to the latest start, as each start registers a task of its own.
  const [, provider] = registerHeadlessTask.mock.calls[registerHeadlessTask.mock.calls.length - 1];
  return provider() as () => Promise<void>;
}

// Clears recorded calls but keeps the mocks' async implementations; it also drops the native stop
// made by the previous test's cleanup.
beforeEach(() => jest.clearAllMocks());
// Without this, a test that leaves its task running would let the next one begin in the running
// state.
afterEach(() => backgroundTask.stop());

describe('backgroundTask on Android', () => {
  it('starts the upload notification as a data-sync foreground service', async () => {
    await backgroundTask.start(async () => {}, UPLOAD_TASK_OPTIONS);

    expect(native.start).toHaveBeenCalledTimes(1);
    const [started] = native.start.mock.calls[0];
    expect(started).toMatchObject({
      taskTitle: 'Uploading',
      taskDesc: 'Record is uploading',
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      progressBar: { max: 100, value: 0, indeterminate: false },
      foregroundServiceType: ['dataSync'],
    });
    // The library numbers each run's task; the service and the headless task share the name.
    expect(started.taskName).toMatch(/^record_uploading\d+$/);
    expect(registerHeadlessTask).toHaveBeenCalledWith(started.taskName, expect.any(Function));
  });

  it('runs the body in the headless task and stops the service when it ends', async () => {
    const body = jest.fn(async () => {});
    await backgroundTask.start(body, UPLOAD_TASK_OPTIONS);
    // Starting only registers the task: the body waits until the service runs it, played by the
    // next call.
    expect(body).not.toHaveBeenCalled();

    await headlessTask()();

    expect(body).toHaveBeenCalledTimes(1);
    // No test code has called stop by this point, so the call comes from the library after the
    // body ended.
    expect(native.stop).toHaveBeenCalled();
  });

  it('updates the running notification and keeps its title, icon and service type', async () => {
    await backgroundTask.start(async () => {}, UPLOAD_TASK_OPTIONS);

    // Only text and progress are passed; the title, icon and service type expected below come from
    // the options given at start.
    await backgroundTask.updateNotification({
      taskDesc: 'Uploading file: 50% completed',
      progressBar: { max: 100, value: 50, indeterminate: false },
    });

    expect(native.updateNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        taskTitle: 'Uploading',
        taskDesc: 'Uploading file: 50% completed',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        progressBar: { max: 100, value: 50, indeterminate: false },
        foregroundServiceType: ['dataSync'],
      }),
    );
  });

  it('ignores a notification update once the task has stopped', async () => {
    await backgroundTask.start(async () => {}, UPLOAD_TASK_OPTIONS);
    await backgroundTask.stop();

    // Resolving matters as much as the missing native call: a late progress report must not fail
    // its caller.
    await expect(backgroundTask.updateNotification({ taskDesc: 'late' })).resolves.toBeUndefined();
    expect(native.updateNotification).not.toHaveBeenCalled();
  });

  it('fails the start when Android refuses the service, and is not left running', async () => {
    // Applies to one call only, so later starts succeed again.
    native.start.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException'));

    await expect(backgroundTask.start(async () => {}, UPLOAD_TASK_OPTIONS)).rejects.toThrow(
      'ForegroundServiceStartNotAllowedException',
    );
    // Probes the running state from outside: had the failed start counted as running, this update
    // would reach the native mock.
    await backgroundTask.updateNotification({ taskDesc: 'nothing to update' });
    expect(native.updateNotification).not.toHaveBeenCalled();
  });

  it('passes the expiry signal on until the listener is removed', () => {
    const listener = jest.fn();
    const remove = backgroundTask.addExpirationListener(listener);

    nativeEventEmitter.emit('expiration');
    remove();
    nativeEventEmitter.emit('expiration');

    // Two signals were emitted, but the second came after removal, so the count is one.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
