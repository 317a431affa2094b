import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { keyValueStore } from '@/platform/keyValueStore';

/** The names given to a meeting's speakers, by the label the backend gave each ("Speaker 2"). */
export type SpeakerNames = Readonly<Record<string, string>>;

/** A speaker as the user named them, else as the backend labelled them. */
export const speakerName = (names: SpeakerNames, label: string) => names[label] ?? label;

type ByScript = Record<string, SpeakerNames>;

export interface SpeakerNamesState {
  /** Per account (its e-mail, in lower case), per script. */
  byAccount: Record<string, ByScript>;
  /** Gives a speaker a name; an empty name, or the label itself, gives the label back. */
  rename(account: string, scriptId: string, label: string, name: string): void;
  forgetAccount(account: string): void;
}

export const SPEAKER_NAMES_STORE_KEY = 'speaker-names';

function isNames(value: unknown): value is SpeakerNames {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((name) => typeof name === 'string')
  );
}

/** What storage holds, keeping only well-formed entries: a damaged entry loses its names alone. */
function decodeByAccount(value: unknown): Record<string, ByScript> {
  const result: Record<string, ByScript> = {};
  if (typeof value !== 'object' || value === null) return result;
  for (const [account, scripts] of Object.entries(value)) {
    if (typeof scripts !== 'object' || scripts === null) continue;
    const kept: ByScript = {};
    for (const [scriptId, names] of Object.entries(scripts)) {
      if (isNames(names)) kept[scriptId] = names;
    }
    result[account] = kept;
  }
  return result;
}

/**
 * Names people gave to speakers. The backend keeps none, so they live on this device only, under
 * the account that gave them, and go with that account's other data at sign-out.
 */
export const useSpeakerNamesStore = create<SpeakerNamesState>()(
  persist(
    (set) => ({
      byAccount: {},
      rename: (account, scriptId, label, name) =>
        set((state) => {
          const scripts = state.byAccount[account] ?? {};
          const names: Record<string, string> = { ...scripts[scriptId] };
          const given = name.trim();
          if (given === '' || given === label) delete names[label];
          else names[label] = given;
          return {
            byAccount: { ...state.byAccount, [account]: { ...scripts, [scriptId]: names } },
          };
        }),
      forgetAccount: (account) =>
        set((state) => {
          if (!(account in state.byAccount)) return state;
          const byAccount = { ...state.byAccount };
          delete byAccount[account];
          return { byAccount };
        }),
    }),
    {
      name: SPEAKER_NAMES_STORE_KEY,
      version: 1,
      skipHydration: true,
      storage: createJSONStorage(() => keyValueStore),
      partialize: ({ byAccount }) => ({ byAccount }),
      merge: (stored, current) => ({
        ...current,
        byAccount: decodeByAccount((stored as { byAccount?: unknown } | undefined)?.byAccount),
      }),
    },
  ),
);

/** The read of the stored names, once started. */
export const useSpeakerNamesLoad = create<{ loading: Promise<void> | null }>()(() => ({
  loading: null,
}));

/** Reads the stored names once per process; later calls join the first. Never fails. */
export function loadSpeakerNames(): Promise<void> {
  const started = useSpeakerNamesLoad.getState().loading;
  if (started) return started;
  const loading = Promise.resolve(useSpeakerNamesStore.persist.rehydrate()).catch(() => undefined);
  useSpeakerNamesLoad.setState({ loading });
  return loading;
}

/**
 * Gives a speaker a name once the stored names are in, so that it is written over them and not
 * in their place.
 */
export async function renameSpeaker(
  account: string,
  scriptId: string,
  label: string,
  name: string,
): Promise<void> {
  await loadSpeakerNames();
  useSpeakerNamesStore.getState().rename(account, scriptId, label, name);
}

/** The key an account's names are kept under. */
export const speakerNamesAccount = (email: string) => email.trim().toLowerCase();

/** Forgets the names an account gave, on the device too; waits for the stored ones first. */
export async function forgetSpeakerNames(email: string): Promise<void> {
  await loadSpeakerNames();
  useSpeakerNamesStore.getState().forgetAccount(speakerNamesAccount(email));
}
