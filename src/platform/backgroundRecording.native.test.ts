import type { RecordingNotice } from './backgroundRecording.types';

const mockNotices = { show: jest.fn(), clear: jest.fn() };
const mockRequireModule = jest.fn();
jest.mock('expo', () => ({ requireOptionalNativeModule: mockRequireModule }));
jest.mock('./logger', () => jest.requireActual('./logger.fake'));

type Adapter = typeof import('./backgroundRecording.native').backgroundRecording;

/** The adapter as the app loads it, in a build with or without the notice's native module. */
function load(withModule: boolean) {
  mockRequireModule.mockReturnValue(withModule ? mockNotices : null);
  let loaded: { adapter: Adapter; loggedLines: { message: string }[] } | undefined;
  jest.isolateModules(() => {
    loaded = {
      adapter: jest.requireActual<typeof import('./backgroundRecording.native')>(
        './backgroundRecording.native',
      ).backgroundRecording,
      loggedLines: jest.requireActual<typeof import('./logger.fake')>('./logger.fake').loggedLines,
    };
  });
  expect(mockRequireModule).toHaveBeenCalledWith('NuviRecordingNotice');
  return loaded!;
}

const running = (seconds: number): RecordingNotice => ({
  title: 'Recording',
  text: `00:0${seconds}`,
  elapsedMs: seconds * 1000,
  running: true,
});
const paused = (seconds: number): RecordingNotice => ({
  ...running(seconds),
  text: `00:0${seconds} · Paused`,
  running: false,
});

describe('the recording notice on Android', () => {
  beforeEach(() => {
    jest.resetAllMocks();
    mockNotices.show.mockReturnValue(true);
  });

  it("hands the counting to the notification's clock, and shows the frozen time while paused", () => {
    const { adapter } = load(true);
    for (const notice of [running(0), running(1), running(2), paused(2), running(2), running(3)]) {
      adapter.showNotice(notice);
    }
    adapter.clearNotice();
    adapter.showNotice(running(0));

    expect(mockNotices.show.mock.calls).toEqual([
      ['Recording', '', 0, true],
      ['Recording', '00:02 · Paused', 2000, false],
      ['Recording', '', 2000, true],
      // A new recording after the last one was cleared.
      ['Recording', '', 0, true],
    ]);
    expect(mockNotices.clear).toHaveBeenCalledTimes(1);
  });

  it("tries again while expo-audio's notification is not up yet", () => {
    const { adapter } = load(true);
    mockNotices.show.mockReturnValueOnce(false);
    adapter.showNotice(running(0));
    adapter.showNotice(running(1));
    adapter.showNotice(running(2));
    expect(mockNotices.show.mock.calls.map(([, , elapsedMs]) => elapsedMs)).toEqual([0, 1000]);
  });

  it('logs a failing module instead of breaking the recording', () => {
    const { adapter, loggedLines } = load(true);
    mockNotices.show.mockImplementation(() => {
      throw new Error('no notification channel');
    });
    mockNotices.clear.mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => adapter.showNotice(running(0))).not.toThrow();
    expect(() => adapter.clearNotice()).not.toThrow();
    expect(loggedLines.map(({ message }) => message)).toEqual([
      'The recording notice could not be shown:',
      'The recording notice could not be cleared:',
    ]);
  });

  it("keeps expo-audio's own notice in a build without the module", () => {
    const { adapter } = load(false);
    expect(() => {
      adapter.showNotice(running(0));
      adapter.clearNotice();
    }).not.toThrow();
    expect(mockNotices.show).not.toHaveBeenCalled();
  });
});
