/*
 * Reads a user's profile by email and offers it as a cached query. The fetch decodes the body
 * first, so the cache holds only the three fields picked here.
 */
import { queryOptions } from '@tanstack/react-query';

import { asRecord, optionalText, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { Schemas } from '../contract';
import { useEntry, type EntryOptions } from '../queryDefaults';

/** `organization` is absent or empty when the user belongs to none. */
export type UserProfile = Pick<Schemas['UserProfile'], 'organization' | 'full_name' | 'email'>;

export function decodeUserProfile(body: Schemas['UserProfile'] | undefined): UserProfile {
  const record = asRecord<Schemas['UserProfile']>(body);
  // A body without usable fields still gives a profile, with empty name and email, so success of
  // the fetch alone does not show that a user was described.
  return {
    organization: optionalText(record.organization),
    full_name: text(record.full_name),
    email: text(record.email),
  };
}

export async function fetchUserProfile(email: string): Promise<UserProfile> {
  return decodeUserProfile(await fetchApi('/users/{email}', { params: { path: { email } } }));
}

/**
 * The key holds the email that was asked for, not the one in the answer, so another user's profile
 * gets a separate entry.
 */
export function userProfileQuery(email: string) {
  return queryOptions({
    queryKey: ['user_profile', email] as const,
    queryFn: () => fetchUserProfile(email),
  });
}

export function useFetchUserProfile(
  email: string,
  options: EntryOptions<ReturnType<typeof userProfileQuery>> = {},
) {
  return useEntry(userProfileQuery(email), options);
}
