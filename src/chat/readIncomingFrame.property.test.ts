/*
 * Feeds generated WebSocket payloads to `readIncomingFrame` and checks the outcomes against rules
 * restated here. The generators build on one another: random fields fill frame-shaped objects,
 * which are serialised to text or bytes and mixed with values that are neither. One shared check
 * holds what must be true of an outcome whatever the input, and the properties add the rule for
 * their own kind of frame. Frames are read bare, through the meeting chat's middlewares, or
 * through a middleware that returns a non-object.
 */
import * as fc from 'fast-check';

import { ChatMessageEvent } from './ChatMessageEvent';
import type { ChatMiddlewares } from './chatTypes';
import { NO_TEXT_ENTRY, readIncomingFrame, type IncomingFrameOutcome } from './readIncomingFrame';
import { createScriptChatIds, scriptChatMiddlewares } from './scriptChatMiddlewares';

/**
 * Random strings would hardly ever equal an event name, so the real ones are mixed in to reach the
 * typed branches. An `undefined` field is left out by `JSON.stringify` and so arrives as absent.
 */
const anyField = fc.oneof(
  fc.string(),
  fc.constantFrom('', ...Object.values(ChatMessageEvent)),
  fc.jsonValue({ maxDepth: 2 }),
  fc.constant(undefined),
);
/** Objects shaped like chat frames, with every field of any JSON type. */
const frameLike = fc.record(
  { type: anyField, message: anyField, message_id: anyField, chat_id: anyField, status: anyField },
  { requiredKeys: [] },
);
/**
 * `JSON.parse` makes `__proto__` an ordinary own member, so that frame has no `type` of its own
 * and reads as an error entry, not as feedback.
 */
const textFrame = fc.oneof(
  frameLike.map((frame) => JSON.stringify(frame)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string(),
  fc.constantFrom('', 'null', '[]', '{', '{"__proto__":{"type":"feedback"}}', '"message"'),
);
/**
 * The last generator holds readable JSON as bytes, which shows that the drop goes by the data's
 * type and not by its content.
 */
const binaryFrame = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => bytes.buffer),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
  frameLike.map((frame) => Buffer.from(JSON.stringify(frame))),
);
const anyFrame = fc.oneof(textFrame, binaryFrame, fc.constantFrom(null, undefined, 7));

function expectWellFormed(outcome: IncomingFrameOutcome) {
  switch (outcome.kind) {
    case 'dropped':
      expect(outcome.reason).toEqual(expect.any(String));
      break;
    case 'ignored':
      break;
    case 'entry':
      expect(outcome.text.trim()).not.toBe('');
      expect(['answer', 'error']).toContain(outcome.type);
      if (outcome.id !== undefined) expect(outcome.id).toMatch(/./);
      // The loose `!=` lets both `null` and `undefined` pass, as either is a valid chat id
      // outcome.
      if (outcome.chatId != null) expect(typeof outcome.chatId).toBe('string');
      break;
    default:
      throw new Error(`unknown outcome ${JSON.stringify(outcome)}`);
  }
}

describe('readIncomingFrame on arbitrary frames', () => {
  it('makes an answer only of a "message" frame with text; any other type is an error', () => {
    fc.assert(
      fc.property(frameLike, (frame) => {
        const outcome = readIncomingFrame(JSON.stringify(frame));
        expectWellFormed(outcome);
        // Feedback is ignored even when it carries text, so this case must leave before the entry
        // expectations below.
        if (frame.type === ChatMessageEvent.FEEDBACK) return expect(outcome.kind).toBe('ignored');
        // Trimming only decides whether there is text: "  " counts as none, while " hi " is
        // expected back with its spaces.
        const hasText = typeof frame.message === 'string' && frame.message.trim() !== '';
        expect(outcome).toMatchObject({
          kind: 'entry',
          type: hasText && frame.type === ChatMessageEvent.MESSAGE ? 'answer' : 'error',
          text: hasText ? frame.message : NO_TEXT_ENTRY,
        });
      }),
    );
  });

  it('never throws, and yields a well-formed outcome', () => {
    fc.assert(
      fc.property(anyFrame, (data) => {
        expectWellFormed(readIncomingFrame(data));
      }),
      { numRuns: 500 },
    );
  });

  it('drops every binary frame, even one holding valid JSON', () => {
    fc.assert(
      fc.property(binaryFrame, (data) => {
        expect(readIncomingFrame(data).kind).toBe('dropped');
      }),
    );
  });

  it('makes an answer of the meeting chat from every JSON object with text, whatever its type, and an error of one without', () => {
    fc.assert(
      fc.property(fc.array(frameLike, { minLength: 1, maxLength: 5 }), (frames) => {
        // Made anew for each run, because the receiving middleware writes `responseTo` into it.
        const ids = createScriptChatIds();
        const middlewares: ChatMiddlewares = scriptChatMiddlewares(ids);
        for (const frame of frames) {
          const outcome = readIncomingFrame(JSON.stringify(frame), middlewares.receiveMessage);
          expectWellFormed(outcome);
          const hasText = typeof frame.message === 'string' && frame.message.trim() !== '';
          // The middleware overwrites `type`, so even a feedback frame becomes an entry here. No
          // known-id check is passed, so repeated ids are not dropped either.
          expect(outcome).toMatchObject(
            hasText
              ? { kind: 'entry', type: 'answer', chatId: ids.chatId }
              : { kind: 'entry', type: 'error', text: NO_TEXT_ENTRY },
          );
          // The next question replies to this frame, or to none when it carried no usable id.
          const replyTo = ids.responseTo;
          if (replyTo !== undefined) expect(typeof replyTo).toBe('string');
        }
      }),
    );
  });

  it('drops what a middleware turns into something other than an object', () => {
    fc.assert(
      fc.property(frameLike, fc.jsonValue(), (frame, replaced) => {
        // Discards runs whose replacement is a plain object; `null` and arrays stay, though
        // `typeof` calls them objects too.
        fc.pre(typeof replaced !== 'object' || replaced === null || Array.isArray(replaced));
        const outcome = readIncomingFrame(JSON.stringify(frame), () => replaced as never);
        expect(outcome.kind).toBe('dropped');
      }),
    );
  });
});

describe("a frame's chat id", () => {
  it.each([
    // null is kept as the server sent it; any other value that is no text leaves none.
    [null, null],
    ['c1', 'c1'],
    [7, undefined],
    [undefined, undefined],
  ])('%p becomes %p', (chatId, expected) => {
    const outcome = readIncomingFrame(
      JSON.stringify({ type: 'message', message: 'hi', chat_id: chatId }),
    );
    expect(outcome).toMatchObject({ kind: 'entry', chatId: expected, rawChatId: chatId });
  });
});
