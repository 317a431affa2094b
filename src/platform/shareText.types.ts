/** How a share ended: handed to the system's sheet, copied instead, or closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareRequest {
  /** What the share sheet (or the shared file) is called. */
  title: string;
  text: string;
}

export interface ShareTextInterface {
  /**
   * Hands a text to the system's share sheet; where there is none, copies it to the clipboard.
   * Fails only when neither could be done.
   */
  shareText(request: ShareRequest): Promise<ShareOutcome>;
}
