/*
 * Draws 50 ids from each generator, checks every one's format, then that no two in a batch are
 * equal.
 */
import { randomUUID, shortId } from './randomId.web';

/**
 * The fixed 4 is the version digit; 8, 9, a or b holds the variant bits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random identifiers on the web', () => {
  it('makes distinct version 4 UUIDs and 7-character short ids', () => {
    const uuids = Array.from({ length: 50 }, randomUUID);
    expect(uuids.every((id) => UUID_V4.test(id))).toBe(true);
    expect(new Set(uuids).size).toBe(uuids.length);
    const short = Array.from({ length: 50 }, shortId);
    expect(short.every((id) => /^[0-9A-Za-z]{7}$/.test(id))).toBe(true);
    expect(new Set(short).size).toBe(short.length);
  });
});
