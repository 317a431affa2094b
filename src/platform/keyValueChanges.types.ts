/**
 * Changes that another instance of the app (another browser tab) made to the key-value store.
 * Where the app runs once per device there are none.
 */
export interface KeyValueChanges {
  /** Whether other instances can write the same store (browser tabs of one origin). */
  readonly shared: boolean;
  /** Calls `listener` with the key's new text (null once removed); returns the remover. */
  addExternalChangeListener(key: string, listener: (text: string | null) => void): () => void;
}
