/** An open channel to the app's other instances on the device. */
export interface TabChannel {
  /** Sends a structured-cloneable message to every other instance listening on the channel. */
  post(message: unknown): void;
  close(): void;
}

/**
 * Messages between the instances of the app on one device (the browser's tabs of one origin).
 * Where the app runs once per device there is nobody to tell, and nothing comes.
 */
export interface TabChannels {
  /** `onMessage` hears what the other instances post on `name` (never what this one posts). */
  open(name: string, onMessage: (message: unknown) => void): TabChannel;
}
