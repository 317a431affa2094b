import { fetchUserScripts } from '@/backend/resources/userScripts';

import { backendFailure } from './uploadFailure';
import type { UploadClaim } from '../store/AudioRecord';

/** How far the server's clock may stand from the device's, either way. */
const CLOCK_MARGIN_MS = 15 * 60_000;

/**
 * The script the server made for a create request whose answer was lost: one of the account's
 * own, named as the request named it, still waiting for its audio, started near the request's
 * time, and none the device already knows (`known`). The nearest in time when several are.
 * Undefined when the server made none; fails when the server can't be asked, as the request
 * must then not be sent again blindly.
 */
export async function findClaimedScript(
  claim: UploadClaim,
  known: ReadonlySet<string>,
): Promise<string | undefined> {
  const at = Date.parse(claim.claimedAt);
  let items;
  try {
    ({ items } = await fetchUserScripts(claim.account, {
      start: new Date(at - CLOCK_MARGIN_MS).toISOString(),
      end: new Date(at + CLOCK_MARGIN_MS).toISOString(),
    }));
  } catch (error) {
    throw backendFailure(error, 'createRefused', 'The scripts could not be read');
  }
  const distance = (start: string) => Math.abs(Date.parse(start) - at);
  const candidates = items
    .filter(
      (script) =>
        script.creator === claim.account &&
        script.title === claim.name &&
        script.status === 'Started' &&
        !known.has(script.id) &&
        !Number.isNaN(Date.parse(script.start)),
    )
    .sort((a, b) => distance(a.start) - distance(b.start));
  return candidates[0]?.id;
}
