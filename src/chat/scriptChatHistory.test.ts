/*
 * Runs one small history through `toChatHistory` and checks ids, types and feedback together, then
 * that no id occurs twice.
 */
import { toChatHistory } from './scriptChatHistory';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const at = '2024-05-01T10:00:00.000Z';

describe('toChatHistory', () => {
  it('keeps the backend’s message ids, gives new ones where they are missing or repeated, and judgements to answers', () => {
    const entries = toChatHistory(
      {
        items: [
          { id: 'm1', message: 'What was decided?', by: 'user', timestamp: at },
          { id: 'm2', message: 'To ship.', by: 'assistant', timestamp: at },
          { message: 'No id', by: 'assistant', timestamp: at },
          { id: 'm2', message: 'Repeated id', by: 'assistant', timestamp: at },
        ],
      },
      (id) => (id === 'm1' || id === 'm2' ? 'good' : undefined),
    );
    // The callback would judge m1 good too, but a question takes no feedback. The second m2 gets a
    // new id, so it no longer matches its item and its judgement is not looked up.
    expect(entries.map(({ id, type, feedback }) => [id, type, feedback])).toEqual([
      ['m1', 'question', undefined],
      ['m2', 'answer', 'good'],
      [expect.stringMatching(UUID), 'answer', undefined],
      [expect.stringMatching(UUID), 'answer', undefined],
    ]);
    expect(new Set(entries.map(({ id }) => id)).size).toBe(4);
  });
});
