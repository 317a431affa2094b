/**
 * The code a signed-in start fetched on top of the page's own scripts (the web's lazily loaded
 * chunks), kept so that the next start can ask for it at once. The page's start script
 * (web/index.html) reads it; nothing is kept where the app is not a page.
 */
export interface StartCode {
  /** Keeps what this start has fetched so far. */
  remember(): void;
  /** Keeps nothing: the next start is not a signed-in one. */
  forget(): void;
}
