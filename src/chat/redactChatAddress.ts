/**
 * The text with every query value of an address in it blanked, so that the chat token never
 * reaches a log; works on a bare address and on a message that quotes one.
 */
export function redactChatAddress(text: string): string {
  return text.replace(/([?&][^=&#\s'"]*=)[^&#\s'"]*/g, '$1[redacted]');
}
