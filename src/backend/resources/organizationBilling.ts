import { useQuery } from '@tanstack/react-query';

import { asRecord } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { EntryOptions } from '../queryDefaults';

export interface OrganizationBilling {
  /** True while the organisation's account is active; anything else counts as suspended. */
  status: boolean;
}

export function decodeOrganizationBilling(body: unknown): OrganizationBilling {
  return { status: asRecord(body).status === true };
}

export function getOrganizationBillingQueryKey(organization_id: string) {
  return ['organization_billing', organization_id] as const;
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

export function useFetchOrganizationBilling(
  organization_id: string,
  options: EntryOptions<OrganizationBilling> = {},
) {
  return useQuery({
    queryKey: getOrganizationBillingQueryKey(organization_id),
    queryFn: () => fetchOrganizationBilling(organization_id),
    ...options,
  });
}
