export interface FocusRingStyle {
  /** Line width in pixels. */
  width: number;
  color: string;
  /** Gap between the control and the ring, in pixels: the ring lies on what is around it. */
  offset: number;
}

export interface FocusRing {
  /**
   * Draws this ring around whatever has the keyboard focus, in place of the platform's own, until
   * the returned function is called. Controls that draw their own focus look keep it.
   */
  install(style: FocusRingStyle): () => void;
}
