/*
 * Checks what Enter does in each text field of a sign-in form, from node lists built by hand. Each
 * case feeds its nodes to `keyboardPlan` and compares the whole plan, so a field that should have
 * no action must be absent from it.
 */
import type { UiNode } from '@ory/client-fetch';

import { keyboardPlan } from './keyboardPlan';

/**
 * Holds just the node parts the plan reads, plus plain filler; the double cast stands in for the
 * SDK fields left out.
 */
const input = (name: string, type: string, group = 'default', value?: string): UiNode =>
  ({
    type: 'input',
    group,
    attributes: { node_type: 'input', name, type, value, disabled: false },
    messages: [],
    meta: {},
  }) as unknown as UiNode;

/**
 * Turns the map into a plain object keyed by node id, so that cases can write the expected plan as
 * a literal.
 */
const planOf = (nodes: UiNode[]) => Object.fromEntries(keyboardPlan(nodes));

describe('keyboardPlan', () => {
  it.each([
    [
      'identifier, then password, with a provider button first',
      [
        input('csrf_token', 'hidden'),
        input('provider', 'submit', 'oidc', 'github'),
        input('identifier', 'text'),
        input('password', 'password', 'password'),
        input('method', 'submit', 'password', 'password'),
      ],
      {
        identifier: { kind: 'next', id: 'password' },
        password: { kind: 'submit', name: 'method', value: 'password' },
      },
    ],
    [
      'a lone identifier (the first step of a two-step form)',
      [input('identifier', 'email'), input('method', 'submit', 'default', 'identifier_first')],
      { identifier: { kind: 'submit', name: 'method', value: 'identifier_first' } },
    ],
    [
      'a field after the password still submits from the password',
      [input('password', 'password'), input('code', 'text'), input('method', 'submit')],
      {
        password: { kind: 'submit', name: 'method', value: undefined },
        code: { kind: 'submit', name: 'method', value: undefined },
      },
    ],
    [
      'no submit button: Enter moves on, and does nothing in the last field',
      [input('identifier', 'text'), input('password', 'password')],
      { identifier: { kind: 'next', id: 'password' } },
    ],
  ])('%s', (_case, nodes, expected) => {
    // `toEqual` treats an undefined property as absent, so `value: undefined` in a case does not
    // prove that the key is there.
    expect(planOf(nodes)).toEqual(expected);
  });
});
