/*
 * Renders NoticeHost and drives it through the same show functions the app calls, then checks what
 * is on screen after taps and after time passes. The notices live in a store shared by the whole
 * module, so what one test leaves behind is still there when the next one renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from './NoticeHost';
import { NOTICE_DURATION_MS, showActionNotice, showFlash, showToast } from './notices';

/**
 * With initial metrics the provider draws its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Left out, autoHide is undefined and the host's default (true) applies, so the hide timers run.
 */
async function renderHost(autoHide?: boolean) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NoticeHost autoHide={autoHide} />
    </SafeAreaProvider>,
  );
}

describe('NoticeHost', () => {
  it('shows one flash and one toast at a time, the newest of each, until tapped away', async () => {
    await renderHost(false);
    await act(async () => {
      showFlash('First error');
      showToast('Copied');
      showFlash('Second error');
    });
    // Both flashes were shown in one act, and the second took the place of the first in the store;
    // the toast is of another kind and stays.
    expect(screen.queryByText('First error')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Second error');
    expect(screen.getByText('Copied')).toBeTruthy();
    await fireEvent.press(screen.getByText('Second error'));
    expect(screen.queryByText('Second error')).toBeNull();
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it('hides each kind after its own time', async () => {
    // Faked before rendering, so that the timers the notices set are ones the test can advance.
    jest.useFakeTimers();
    await renderHost();
    await act(async () => {
      showFlash('Could not sign in');
      showToast('Copied');
    });
    await act(async () => jest.advanceTimersByTime(NOTICE_DURATION_MS.toast));
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.getByText('Could not sign in')).toBeTruthy();
    // Only the rest of the flash's time: 2000 ms have passed, and 4000 - 2000 more bring it to its
    // 4000.
    await act(async () =>
      jest.advanceTimersByTime(NOTICE_DURATION_MS.flash - NOTICE_DURATION_MS.toast),
    );
    expect(screen.queryByText('Could not sign in')).toBeNull();
  });

  it('shows a notice with its action beside a toast; the action runs once and the notice goes', async () => {
    jest.useFakeTimers();
    await renderHost();
    const onPress = jest.fn();
    await act(async () => {
      showActionNotice('Its summary is ready.', {
        title: '“Weekly sync” is ready',
        label: 'Open',
        onPress,
        testID: 'ready-notice',
      });
      showToast('Copied');
    });
    expect(screen.getByTestId('ready-notice')).toHaveTextContent(
      '“Weekly sync” is readyIts summary is ready.Open',
    );
    // It stays longer than a toast: there is time to act on it.
    await act(async () => jest.advanceTimersByTime(NOTICE_DURATION_MS.toast));
    // The toast's 2000 ms are over, while the action notice has 6000 of its 8000 left and can
    // still be pressed.
    expect(screen.queryByText('Copied')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ready-notice')).toBeNull();
  });
});
