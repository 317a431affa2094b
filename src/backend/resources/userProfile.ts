import { useQuery } from '@tanstack/react-query';

import { asRecord, optionalText, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { EntryOptions } from '../queryDefaults';

export interface UserProfile {
  /** The organisation's id; absent or empty when the user belongs to none. */
  organization?: string;
  full_name: string;
  email: string;
}

export function decodeUserProfile(body: unknown): UserProfile {
  const record = asRecord(body);
  return {
    organization: optionalText(record.organization),
    full_name: text(record.full_name),
    email: text(record.email),
  };
}

export function getUserProfileQueryKey(email: string) {
  return ['user_profile', email] as const;
}

export async function fetchUserProfile(email: string): Promise<UserProfile> {
  return decodeUserProfile(await fetchApi('/users/{email}', { params: { path: { email } } }));
}

export function useFetchUserProfile(email: string, options: EntryOptions<UserProfile> = {}) {
  return useQuery({
    queryKey: getUserProfileQueryKey(email),
    queryFn: () => fetchUserProfile(email),
    ...options,
  });
}
