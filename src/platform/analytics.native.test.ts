/*
 * Checks that the adapter sends screen views to Firebase when the configuration allows it, and
 * otherwise writes them to the debug log. Each test loads its own copy of the adapter through
 * `loadAnalytics`, while the Firebase mocks are shared and reset before each test.
 */
import type { AnalyticsInterface } from './analytics.types';
import type { LoggedLine } from './logger.fake';

/**
 * Jest hoists `jest.mock` above this line and lets its factory use outer variables only if their
 * names start with `mock`.
 */
const mockFirebase = { getAnalytics: jest.fn(), logScreenView: jest.fn() };
jest.mock('@react-native-firebase/analytics', () => mockFirebase);
jest.mock('./logger', () => jest.requireActual('./logger.fake'));

const view = { screen_name: '/recordings', screen_class: 'AppScreen' };

/** The adapter as a build with or without a Firebase configuration loads it, and its log. */
function loadAnalytics(firebaseAnalytics: boolean) {
  let loaded: { analytics: AnalyticsInterface; debugLines: LoggedLine[] } | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use the parameter; it must run before the adapter is
    // required. The log is taken from the same isolated registry, as another copy would stay
    // empty.
    jest.doMock('./config', () => ({ appConfig: { firebaseAnalytics } }));
    loaded = {
      analytics:
        jest.requireActual<typeof import('./analytics.native')>('./analytics.native').analytics,
      debugLines: jest.requireActual<typeof import('./logger.fake')>('./logger.fake').loggedLines,
    };
  });
  return loaded!;
}

describe('analytics on Android', () => {
  const instance = { app: 'default' };
  beforeEach(() => {
    jest.clearAllMocks();
    mockFirebase.getAnalytics.mockReturnValue(instance);
    mockFirebase.logScreenView.mockResolvedValue(undefined);
  });

  it('sends each screen view to Firebase in a build with its configuration', async () => {
    const { analytics, debugLines } = loadAnalytics(true);
    // Firebase is first touched by the first event, not at start-up.
    expect(mockFirebase.getAnalytics).not.toHaveBeenCalled();

    await analytics.logScreenView(view);
    await analytics.logScreenView({ ...view, screen_name: '/profile' });

    // Two events but one lookup: the adapter keeps the instance after the first.
    expect(mockFirebase.getAnalytics).toHaveBeenCalledTimes(1);
    expect(mockFirebase.logScreenView.mock.calls).toEqual([
      [instance, view],
      [instance, { ...view, screen_name: '/profile' }],
    ]);
    expect(debugLines).toEqual([]);
  });

  it('passes a failure of Firebase on to the caller', async () => {
    mockFirebase.logScreenView.mockRejectedValueOnce(new Error('not initialised'));
    await expect(loadAnalytics(true).analytics.logScreenView(view)).rejects.toThrow(
      'not initialised',
    );
  });

  it('writes the event to the debug log and leaves Firebase alone without a configuration', async () => {
    const { analytics, debugLines } = loadAnalytics(false);
    await analytics.logScreenView(view);

    expect(mockFirebase.getAnalytics).not.toHaveBeenCalled();
    expect(mockFirebase.logScreenView).not.toHaveBeenCalled();
    expect(debugLines).toEqual([
      { level: 'debug', message: 'Analytics screen_view:', values: [JSON.stringify(view)] },
    ]);
  });
});
