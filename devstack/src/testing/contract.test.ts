/*
 * Tests the contract checker directly, with hand-written answers and no running stack. One
 * contract, loaded once, serves all cases. An empty problem list means an answer conforms, so the
 * accepting cases compare with an empty array and the drifting ones demand anything else.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Contract } from './contract';

// Every answer the stack sends in its own tests goes through Contract.check (see testStack.ts);
// these cases show that the check does catch a drifting answer.
const contract = Contract.load();

describe('the backend contract', () => {
  it('documents every endpoint the client calls', () => {
    const endpoints: [string, string][] = [
      ['GET', '/users/a%40b.test'],
      ['GET', '/organizations/org-1/billing'],
      ['GET', '/users/a%40b.test/scripts'],
      ['GET', '/users/a%40b.test/calendar'],
      ['GET', '/scripts/s1'],
      ['GET', '/scripts/s1/summary'],
      ['GET', '/scripts/s1/speakers'],
      ['GET', '/scripts/s1/transcript'],
      ['GET', '/scripts/s1/audio'],
      ['GET', '/chat_bot/scripts/s1'],
      ['DELETE', '/chat_bot/scripts/s1'],
      ['POST', '/scripts'],
      ['POST', '/scripts/s1/upload-complete'],
    ];
    // An empty result proves that the path, the method and a 401 response are all documented and
    // that the error body fits its schema. The same body can therefore serve for each endpoint.
    for (const [method, path] of endpoints) {
      const problems = contract.check(method, path, 401, { detail: [{ type: 'x', msg: 'y' }] });
      assert.deepEqual(problems, [], `${method} ${path}`);
    }
  });

  it('matches the most literal path template', () => {
    assert.equal(contract.templateOf('/scripts/s1/summary'), '/scripts/{script_id}/summary');
    assert.equal(contract.templateOf('/scripts/s1'), '/scripts/{script_id}');
    assert.equal(
      contract.templateOf('/scripts/s1/upload-complete'),
      '/scripts/{script_id}/upload-complete',
    );
  });

  // A valid script answer. The cases below spread it and alter one member, so that a reported
  // problem comes from that change.
  const script = {
    id: 's1',
    title: 'Weekly',
    status: 'Done',
    start: '2030-01-01T10:00:00.000Z',
    creator: 'a@b.test',
    hasReadAccess: true,
  };

  // Columns are test name, method, path, status and body. A member set to undefined counts as
  // missing for the validator.
  const drifts: [string, string, string, number, unknown][] = [
    ['a missing required member', 'GET', '/scripts/s1', 200, { ...script, status: undefined }],
    ['an unknown status value', 'GET', '/scripts/s1', 200, { ...script, status: 'Queued' }],
    ['a start that is no date-time', 'GET', '/scripts/s1', 200, { ...script, start: 'today' }],
    ['a list without total', 'GET', '/users/x/scripts', 200, { items: [script] }],
    [
      'a denial of an unknown type',
      'GET',
      '/users/x',
      403,
      { detail: [{ type: 'nope', msg: '' }] },
    ],
    ['an undocumented status', 'GET', '/users/x', 500, { detail: [{ type: 'x', msg: 'y' }] }],
    ['an unknown path', 'GET', '/nowhere', 200, {}],
    ['an undocumented method', 'PATCH', '/scripts/s1', 200, script],
  ];
  for (const [name, method, path, status, body] of drifts) {
    it(`refuses ${name}`, () => {
      // Asserts only that some problem is reported, so the wording of messages can change freely.
      assert.notDeepEqual(contract.check(method, path, status, body), []);
    });
  }

  it('accepts answers with members beyond the documented ones', () => {
    // Clients are expected to cope with additions, so an extra member is no drift.
    assert.deepEqual(contract.check('GET', '/scripts/s1', 200, { ...script, extra: 1 }), []);
  });
});
