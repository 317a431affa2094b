/*
 * Renders the signed-in app with a chrome module that throws as it loads, then checks that the
 * dashboard route and its screen still come up without a header title and that the failure is
 * logged.
 */
import { act, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/identity/useAuthStore';
import { loggedLines } from '@/platform/logger.fake';

import { renderApp } from './testing/renderApp';

// The chrome's code never arrives, as when the connection is lost before it came.
jest.mock('./SignedInChrome', () => {
  throw new Error('Loading module SignedInChrome failed');
});

it("leaves the frame's parts out when their code cannot be had, and the screen usable", async () => {
  useAuthStore.setState({ didFetch: true, isAuthenticated: true, isCheckingBilling: false });
  const app = await renderApp();
  await act(() => jest.advanceTimersByTime(1));
  expect(app.pathname()).toBe('/dashboard');
  expect(screen.getByText('dashboard screen')).toBeTruthy();
  expect(screen.queryByTestId('header-title')).toBeNull();
  // Some line must carry this phrase; the rest of its text is left open.
  expect(loggedLines.some((line) => line.message.includes('could not be loaded'))).toBe(true);
});
