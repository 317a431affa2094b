/*
 * Renders the upload settings alone, without the router, and checks that a tap on the row reaches
 * the settings store and comes back as the row's checked state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { useUploadSettingsStore } from '@/settings/useUploadSettingsStore';

import { UploadSettings } from './UploadSettings';

/**
 * Taken before a test has changed anything. Passing `true` to `setState` below replaces the whole
 * state instead of merging, so a switch turned off in one test is on again in the next.
 */
const initial = useUploadSettingsStore.getState();
beforeEach(() => {
  resetFakeKeyValueStore();
  useUploadSettingsStore.setState(initial, true);
});

describe('UploadSettings', () => {
  it('shows the automatic upload on by default, and a tap on its row turns it off and on', async () => {
    await render(<UploadSettings />);
    const row = screen.getByRole('switch', { name: 'Upload recordings automatically' });
    expect(row.props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(row);
    expect(useUploadSettingsStore.getState().uploadAutomatically).toBe(false);
    expect(row.props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(row);
    expect(useUploadSettingsStore.getState().uploadAutomatically).toBe(true);
  });

  it('offers "Only on Wi-Fi" only where the app can tell Wi-Fi (Android)', async () => {
    await render(<UploadSettings />);
    // Jest runs as iOS, like the web build a platform that does not say which network it uses.
    expect(screen.queryByText('Only on Wi-Fi')).toBeNull();
  });
});
