/*
 * Checks the order in which the sign-in form's preload fetches code. The mocks write to one shared
 * list: modules when they are evaluated, the icon fonts when their loader is called. The
 * recordings list is mocked so that fetching it would show up there.
 */
import { waitFor } from '@testing-library/react-native';

import { preloadForSignIn } from './signedInScreens';

// What was fetched, in order: each module records its own evaluation.
const fetched: string[] = [];
jest.mock('@/meetings/dashboard/DashboardPage', () => {
  fetched.push('dashboard');
  return { DashboardPage: () => null };
});
jest.mock('./SignedInChrome', () => {
  fetched.push('chrome');
  return {};
});
jest.mock('./SignedInServices', () => {
  fetched.push('services');
  return { SignedInServices: () => null };
});
jest.mock('@/ui/icons/loadIconFonts', () => ({
  loadIconFonts: async () => void fetched.push('icon fonts'),
}));
jest.mock('@/meetings/RecordingsListPage', () => {
  fetched.push('recordings list');
  return { RecordingsListPage: () => null };
});

it('fetches, while the form is filled in, the first screen and its chrome, then the services and the icon fonts, and no other screen', async () => {
  await preloadForSignIn();
  await waitFor(() => expect(fetched).toHaveLength(4));
  // Each pair is fetched in parallel, so only the order between the pairs is fixed; sorting evens
  // out the order within one.
  expect(fetched.slice(0, 2).sort()).toEqual(['chrome', 'dashboard']);
  expect(fetched.slice(2).sort()).toEqual(['icon fonts', 'services']);
});
