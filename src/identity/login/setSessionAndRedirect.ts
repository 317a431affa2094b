import { ApiError } from '@/backend/ApiError';
import { dropStartedDashboardQueries, startDashboardQueries } from '@/backend/dashboardQueries';
import { queryClient } from '@/backend/queryClient';
import { noAccessTarget } from '@/backend/redirectUserWithNoAccess';
import { fetchOrganizationBilling } from '@/backend/resources/organizationBilling';
import {
  fetchUserProfile,
  userProfileQuery,
  type UserProfile,
} from '@/backend/resources/userProfile';
import { recordEmail, type SessionRecord } from '@/identity/authenticatedSession';
import { useAuthStore } from '@/identity/useAuthStore';
import { log } from '@/platform/logger';
import { showFlash } from '@/ui/notices/notices';

import { loginTexts } from './loginTexts';

/** What the identity service answers on a sign-in: at least `session` and `session_token`. */
export type SignInResult = SessionRecord;

/** Resolves in a task of its own, after the requests started before it have left. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Stores the session and asks the backend whether the user's organisation is active. The
 * dashboard's requests go out beside the check, so its rows are there when the check lets the
 * user in: the validation, then the profile, then the billing is the whole chain. When the saved
 * cache knows the user's organisation, its billing is asked for beside the profile; the profile
 * still decides which organisation counts.
 */
async function isAccountActive(result: SignInResult): Promise<boolean> {
  await useAuthStore.getState().setSession(result);
  const email = recordEmail(result);
  if (!email) throw new Error('The signed-in session names no e-mail');
  const saved = queryClient.getQueryData<UserProfile>(userProfileQuery(email).queryKey);
  const known = saved?.organization || undefined;
  const early = known ? fetchOrganizationBilling(known) : undefined;
  // Not waited for when the profile names another organisation.
  early?.catch(() => undefined);
  const profile = fetchUserProfile(email);
  // Waited for below; a failure meanwhile is not an unhandled one.
  profile.catch(() => undefined);
  // The check waits on the profile, the dashboard not yet: building its requests first would
  // hold the profile's back on a slow phone.
  await nextTask();
  if (useAuthStore.getState().isAuthenticated) startDashboardQueries(email);
  const { organization } = await profile;
  if (!organization) return true;
  const billing =
    early && organization === known ? await early : await fetchOrganizationBilling(organization);
  return billing.status === true;
}

/** A denial that the backend client has already answered with a message on the sign-in screen. */
function isExplainedDenial(error: unknown): boolean {
  return (
    error instanceof ApiError && error.status === 403 && noAccessTarget(error.body) !== undefined
  );
}

/**
 * Stores a sign-in result and runs the account check. While it runs the shell does not route;
 * once the checking flag is off the shell moves to the dashboard or back to sign-in.
 *
 * A check that cannot be completed drops the new session, so no one is let in unchecked, and
 * fails with the error after telling the user.
 */
export async function setSessionAndRedirect(result: SignInResult): Promise<void> {
  const store = useAuthStore.getState();
  store.setCheckingBilling(true);
  let active: boolean;
  try {
    active = await isAccountActive(result);
  } catch (error) {
    log.error('The account check failed:', error);
    dropStartedDashboardQueries();
    try {
      await store.setSession();
    } catch (dropError) {
      log.error('The new session could not be dropped:', dropError);
    } finally {
      store.setCheckingBilling(false);
    }
    if (!isExplainedDenial(error)) {
      showFlash(loginTexts.accountCheckFailed);
    }
    throw error;
  }
  if (active) {
    store.setCheckingBilling(false);
    store.setAccountSuspended(false);
    return;
  }
  dropStartedDashboardQueries();
  try {
    await store.setSession();
  } finally {
    store.setAccountSuspended(true);
    store.setCheckingBilling(false);
  }
}
