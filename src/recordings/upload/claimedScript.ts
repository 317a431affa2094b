import { fetchUserScripts } from '@/backend/resources/userScripts';

import { backendFailure } from './uploadFailure';
import type { UploadClaim } from '../store/AudioRecord';

/**
 * How far the server's clock may stand from the device's, either way. Narrow, as a script of
 * the same name another device of the account is uploading meanwhile must not be taken.
 */
const CLOCK_MARGIN_MS = 2 * 60_000;

/**
 * The script the server made for a create request whose answer was lost: the one of the
 * account's own named as the request named it, still waiting for its audio, started near the
 * request's time, that the device does not know already (`known`). Undefined when the server
 * made none, and when several fit: which is this device's can't be told, and the others may be
 * other devices' uploads under way. Fails when the server can't be asked, as the request must
 * then not be sent again blindly.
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
  const candidates = items.filter(
    (script) =>
      script.creator === claim.account &&
      script.title === claim.name &&
      script.status === 'Started' &&
      !known.has(script.id),
  );
  return candidates.length === 1 ? candidates[0].id : undefined;
}
