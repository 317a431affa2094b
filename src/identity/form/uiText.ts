/**
 * The shown text of a `UiText` the service sent: its `text` when that is text (a number is
 * written out), else nothing. Labels and messages come from a server and may be of any shape.
 */
export function textOf(uiText: unknown): string | undefined {
  if (typeof uiText !== 'object' || uiText === null) return undefined;
  const { text } = uiText as { text?: unknown };
  if (typeof text === 'string') return text;
  return typeof text === 'number' && Number.isFinite(text) ? String(text) : undefined;
}

export interface ShownMessage {
  /** Identifies the message within its list, with its position. */
  key: string;
  text: string;
  isError: boolean;
}

/** The messages of a list that have a text to show, in order; anything else is left out. */
export function shownMessages(messages: unknown): ShownMessage[] {
  if (!Array.isArray(messages)) return [];
  const shown: ShownMessage[] = [];
  messages.forEach((message: unknown, position) => {
    const text = textOf(message);
    if (text === undefined) return;
    const { id, type } = message as { id?: unknown; type?: unknown };
    const idText = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    shown.push({ key: `${idText}-${position}`, text, isError: type === 'error' });
  });
  return shown;
}
