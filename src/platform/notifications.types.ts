/** A notice about one meeting, posted while the app is out of sight. */
export interface MeetingNotice {
  title: string;
  body: string;
  scriptId: string;
}

export interface NotificationsInterface {
  /**
   * Asks for the permission to post notices where the system still asks (once it has been
   * answered, it only reads the answer). Whether notices may be posted; never fails.
   */
  requestPermission(): Promise<boolean>;
  /** Posts the notice at once when the user has allowed notices; does nothing otherwise. */
  show(notice: MeetingNotice): Promise<void>;
  /** Calls the listener with the meeting's script id when the user taps one of its notices. */
  addOpenListener(listener: (scriptId: string) => void): () => void;
}
