/*
 * Reads whether an organisation's account is active and offers the answer as a cached query. The
 * fetch passes the body through the decoder, the query options wrap that fetch under a key holding
 * the organisation's id, and the hook hands those options to `useEntry`.
 */
import { queryOptions } from '@tanstack/react-query';

import { asRecord } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { Schemas } from '../contract';
import { useEntry, type EntryOptions } from '../queryDefaults';

/** `status` is true while the organisation's account is active; anything else is suspended. */
export type OrganizationBilling = Pick<Schemas['OrganizationBilling'], 'status'>;

export function decodeOrganizationBilling(
  body: Schemas['OrganizationBilling'] | undefined,
): OrganizationBilling {
  // The strict comparison makes 'true', 1 and a missing status all false, so a body that cannot be
  // read counts as suspended.
  return { status: asRecord<Schemas['OrganizationBilling']>(body).status === true };
}

export async function fetchOrganizationBilling(
  organization_id: string,
): Promise<OrganizationBilling> {
  return decodeOrganizationBilling(
    await fetchApi('/organizations/{organization_id}/billing', {
      params: { path: { organization_id } },
    }),
  );
}

export function organizationBillingQuery(organization_id: string) {
  return queryOptions({
    queryKey: ['organization_billing', organization_id] as const,
    queryFn: () => fetchOrganizationBilling(organization_id),
  });
}

export function useFetchOrganizationBilling(
  organization_id: string,
  options: EntryOptions<ReturnType<typeof organizationBillingQuery>> = {},
) {
  return useEntry(organizationBillingQuery(organization_id), options);
}
