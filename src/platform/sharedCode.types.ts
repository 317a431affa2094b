/**
 * The web build's code shared by lazily loaded chunks, which the page leaves out of what it
 * loads before the app (metro/sharedCodeLater.js).
 */
export interface SharedCode {
  /**
   * From now on the first chunk loaded brings the shared code with it, both fetched at once.
   * Does nothing where there is no such code (Android, a page that loads it itself).
   */
  loadWithChunks(): void;
}
