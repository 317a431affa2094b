/** Screens that only lead on to another: the sign-in, its callback and the start. */
export const ENTRY_PATHS: ReadonlySet<string> = new Set(['/', '/login', '/callback']);
