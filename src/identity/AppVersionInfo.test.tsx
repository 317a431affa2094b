/*
 * Renders the version label against the real environment store and a mocked logout, and checks its
 * text and its hidden switch of server. The component reads both stores, so each test sets the
 * starting environment there and reads the result back from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '@/identity/useAuthStore';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { shownNotices } from '@/test-support/notices';

import { AppVersionInfo } from './AppVersionInfo';

const logout = jest.fn(async () => {});

beforeEach(() => {
  logout.mockClear();
  // The component takes `logout` from the store at the moment of the switch, so replacing it here
  // is enough.
  useAuthStore.setState({ logout });
  useApiSourceStore.setState({ environment: 'production' });
});

async function tap(times: number) {
  for (let i = 0; i < times; i += 1) {
    // Each press is awaited in its own `act`, so its state changes are rendered before the next
    // one.
    await act(async () => fireEvent.press(screen.getByTestId('app-version-info')));
  }
}

describe('AppVersionInfo', () => {
  it.each([
    ['production', '2.3.0 (41)'],
    ['stage', '2.3.0 (41) - stage'],
    ['local', '2.3.0 (41) - local'],
  ] as const)('in %s reads %s', async (environment, text) => {
    useApiSourceStore.setState({ environment });
    await render(<AppVersionInfo />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('switches on the 11th tap: toast, logout before the change, next environment', async () => {
    const order: string[] = [];
    // Notes the environment in force when logout starts. Were the environment changed first, this
    // would record "stage" and the order check would fail.
    logout.mockImplementation(async () => {
      order.push(`logout in ${useApiSourceStore.getState().environment}`);
    });
    await render(<AppVersionInfo />);
    await tap(10);
    expect(useApiSourceStore.getState().environment).toBe('production');
    expect(logout).not.toHaveBeenCalled();
    await tap(1);
    expect(shownNotices()).toEqual(['Switched to stage server!']);
    expect(order).toEqual(['logout in production']);
    expect(useApiSourceStore.getState().environment).toBe('stage');
    expect(screen.getByText('2.3.0 (41) - stage')).toBeTruthy();
    // The switch set the count back to zero, so ten more taps only fill it and the eleventh moves
    // on from stage to dev.
    await tap(10);
    expect(useApiSourceStore.getState().environment).toBe('stage');
    await tap(1);
    expect(useApiSourceStore.getState().environment).toBe('dev');
  });

  it('from "local" goes back to "production"', async () => {
    useApiSourceStore.setState({ environment: 'local' });
    await render(<AppVersionInfo />);
    await tap(11);
    expect(useApiSourceStore.getState().environment).toBe('production');
    expect(shownNotices()).toEqual(['Switched to production server!']);
  });
});
