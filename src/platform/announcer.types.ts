export interface Announcer {
  /**
   * Has the screen reader say `text` now, without moving the focus: for what changes away from
   * where the user is (a recording's state, an upload's progress, an answer arriving).
   */
  announce(text: string): void;
}
