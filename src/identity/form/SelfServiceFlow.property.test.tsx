/*
 * Feeds the login form generated flows whose fields may hold nearly any JSON value, then types
 * into every text box and presses every button. An error boundary collects whatever the form
 * throws while rendering, so a run passes only when that list stays empty. A second group pins
 * down with fixed examples what is shown for entries of the wrong shape.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { Component, type ReactNode } from 'react';

import type { LoginFlow } from '@/identity/orySdk';

import { SelfServiceFlow, type FormBody } from './SelfServiceFlow';

/** Records what the form throws instead of letting it tear the test's tree down. */
class Catch extends Component<{ children: ReactNode; onError(error: unknown): void }> {
  state = { failed: false };
  /**
   * Switches to an empty tree after a throw. The failure would then look like a form that draws
   * nothing, which is why componentDidCatch also passes the error on to the test.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

// Whatever JSON (and a little more) a server might put in a field.
const anyValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
);
/**
 * Empty requiredKeys lets any member be missing, and the second branch replaces the whole text
 * object with an arbitrary value.
 */
const uiText = fc.oneof(
  fc.record(
    { id: anyValue, text: anyValue, type: fc.oneof(fc.constantFrom('error', 'info'), anyValue) },
    { requiredKeys: [] },
  ),
  anyValue,
);
/**
 * The known types are listed by hand because random strings would hardly ever hit them, and the
 * branches they select would go untested.
 */
const inputType = fc.oneof(
  fc.constantFrom('hidden', 'email', 'password', 'checkbox', 'submit', 'button', 'text'),
  anyValue,
);
// Each kind of attributes, with every field of any type, and attributes of no known kind.
const attributes = fc.oneof(
  fc.record(
    {
      name: fc.oneof(fc.constantFrom('identifier', 'password', 'method'), anyValue),
      type: inputType,
      value: anyValue,
    },
    { requiredKeys: ['name'] },
  ),
  fc.record(
    { src: anyValue, width: anyValue, height: anyValue, id: anyValue },
    { requiredKeys: ['src'] },
  ),
  fc.record({ text: uiText, id: anyValue }, { requiredKeys: ['text'] }),
  fc.record({ href: anyValue, id: anyValue, title: uiText }, { requiredKeys: ['href'] }),
  anyValue,
);
/**
 * Only the attributes member is sure to be present in a generated record, and a node may also be
 * no record at all.
 */
const uiNode = fc.oneof(
  fc.record(
    {
      type: anyValue,
      group: anyValue,
      attributes,
      meta: fc.oneof(fc.record({ label: uiText }, { requiredKeys: [] }), anyValue),
      messages: fc.oneof(fc.array(uiText, { maxLength: 3 }), anyValue),
    },
    { requiredKeys: ['attributes'] },
  ),
  anyValue,
);
/**
 * The round trip through JSON drops undefined members and turns undefined list entries, NaN and
 * infinities into null.
 */
const flow = fc
  .record(
    {
      id: fc.constant('flow-1'),
      ui: fc.oneof(
        fc.record(
          {
            action: anyValue,
            nodes: fc.oneof(fc.array(uiNode, { maxLength: 8 }), anyValue),
            messages: fc.oneof(fc.array(uiText, { maxLength: 3 }), anyValue),
          },
          { requiredKeys: [] },
        ),
        anyValue,
      ),
    },
    { requiredKeys: ['id'] },
  )
  // What a JSON body can hold: plain objects and lists, no undefined inside lists.
  .map((value) => JSON.parse(JSON.stringify(value)) as LoginFlow);

/**
 * Each call gets its own error list and submit mock, so one generated run cannot see the results
 * of another.
 */
async function renderForm(value: LoginFlow, url: string) {
  const errors: unknown[] = [];
  const onSubmit = jest.fn<Promise<void>, [FormBody]>(async () => undefined);
  await renderRouter(
    {
      login: () => (
        <Catch onError={(error) => errors.push(error)}>
          <SelfServiceFlow flow={value} onSubmit={onSubmit} />
        </Catch>
      ),
    },
    { initialUrl: url },
  );
  return { errors, onSubmit };
}

afterEach(() => jest.useRealTimers());

describe('the self-service form fed arbitrary nodes', () => {
  it('draws them, takes typing and submits without a crash', async () => {
    await fc.assert(
      fc.asyncProperty(flow, fc.option(fc.string(), { nil: undefined }), async (value, errMsg) => {
        // A generated message may contain "&", "#" or "%", so it is encoded to reach the route as
        // one parameter.
        const url = errMsg === undefined ? '/login' : `/login?errMsg=${encodeURIComponent(errMsg)}`;
        const { errors, onSubmit } = await renderForm(value, url);
        for (const input of screen.container.queryAll((node) => node.type === 'TextInput')) {
          await fireEvent.changeText(input, 'typed');
        }
        // The password reveal has the role "switch", so it is not among these.
        const buttons = screen.queryAllByRole('button');
        for (const button of buttons) await fireEvent.press(button);
        expect(errors).toEqual([]);
        // A flow without a submit node offers nothing to press, so a submission is expected only
        // when there are buttons.
        if (buttons.length > 0) {
          expect(onSubmit).toHaveBeenCalled();
          for (const [body] of onSubmit.mock.calls) expect(typeof body).toBe('object');
        }
        // All the runs share one test, so automatic cleanup between tests comes too late; without
        // this the trees would pile up.
        screen.unmount();
      }),
      { numRuns: 150 },
    );
  }, 120_000);
});

// One node with a good label and three messages, of which only the last has a text that can be
// shown.
describe('entries of the wrong shape', () => {
  const identifier = {
    type: 'input',
    attributes: { name: 'identifier', type: 'email' },
    meta: { label: { id: 1, text: 'E-Mail' } },
    messages: [null, { id: 2, text: { nested: true } }, { id: 3, text: 'Check it', type: 'error' }],
  };

  it.each([
    [
      'entries that are no node are left out',
      [null, 'x', 7, [], identifier],
      ['E-Mail', 'Check it'],
    ],
    [
      'a text that is a number is written out',
      [{ type: 'text', attributes: { id: 't', text: { id: 1, text: 42 } } }],
      ['42'],
    ],
    [
      'an unknown node names a type that is no text as JSON',
      [{ type: { kind: 'x' }, attributes: {} }],
      ['Unknown Element: {"kind":"x"}'],
    ],
  ])('%s', async (_case, nodes, texts) => {
    // Of the two form messages the first has a null text and is left out, so the container ends up
    // with exactly one child.
    const value = {
      id: 'flow-1',
      ui: { nodes, messages: [{ id: 9, text: null }, { text: 'Form' }] },
    };
    const { errors } = await renderForm(value as unknown as LoginFlow, '/login');
    expect(errors).toEqual([]);
    for (const text of [...texts, 'Form']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('form-messages').children).toHaveLength(1);
  });
});
