/*
 * Joins the signed-in e-mail from the auth store to the speaker names kept per account and script,
 * and loads those names on mount.
 */
import { useCallback, useEffect } from 'react';

import {
  loadSpeakerNames,
  renameSpeaker,
  speakerNamesAccount,
  useSpeakerNamesStore,
  type SpeakerNames,
} from '@/settings/useSpeakerNamesStore';

import { useAuthStore } from './useAuthStore';

/**
 * One shared object, so a script without names gets the same reference on each render.
 */
const NO_NAMES: SpeakerNames = {};

/** The names the signed-in user gave to a meeting's speakers, and the way to give one. */
export function useSpeakerNames(scriptId: string) {
  const email = useAuthStore((state) => state.email);
  const account = email ? speakerNamesAccount(email) : undefined;
  useEffect(() => void loadSpeakerNames(), []);
  const names = useSpeakerNamesStore((state) =>
    account ? state.byAccount[account]?.[scriptId] : undefined,
  );
  const rename = useCallback(
    (label: string, name: string) => {
      // Without an e-mail there is no account, and the call does nothing.
      if (account) void renameSpeaker(account, scriptId, label, name);
    },
    [account, scriptId],
  );
  return { names: names ?? NO_NAMES, rename };
}
