export interface ReducedMotion {
  /** Whether the system asks apps to keep motion to a minimum (Android's "Remove animations"). */
  isEnabled(): Promise<boolean>;
  /** Calls `listener` with each change of the setting, until the returned function is called. */
  addChangeListener(listener: (enabled: boolean) => void): () => void;
}
