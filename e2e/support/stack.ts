import { accountFor, loadSettings, type AccountRole } from '../../devstack/src/settings';

/**
 * The development stack the scenarios run against: the same settings the stack reads, so ports
 * and seeded accounts given through the environment apply to both.
 */
export const stackSettings = loadSettings();

export const stackUrls = {
  /** The exported web client and the backend. */
  web: `https://localhost:${stackSettings.mainPort}`,
  identity: `https://localhost:${stackSettings.identityPort}`,
};

export function seededAccount(role: AccountRole) {
  return accountFor(stackSettings, role);
}

export type { AccountRole };
