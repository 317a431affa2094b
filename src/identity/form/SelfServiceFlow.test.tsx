/*
 * Exercises the sign-in form through what it draws and the body it hands to `onSubmit`. Small
 * builders make nodes and flows, and `renderForm` mounts the form on a router screen that holds
 * the flow in state, so a test can swap the flow or bump the password reset count while the form
 * keeps its own state. Tests then type or press, and read back props, texts and the recorded
 * calls. A test that submits twice has to let the first promise settle in between, because the
 * form ignores presses while a submission is running.
 */
import type { UiNode, UiText } from '@ory/client-fetch';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import type { LoginFlow } from '@/identity/orySdk';
import { colors } from '@/ui/colors';

import { SelfServiceFlow, type FormBody } from './SelfServiceFlow';

/**
 * The cast is needed because just the parts used here are filled in. Without a `label`, `meta`
 * stays empty and the field's title has to come from elsewhere; without a `value`, the collected
 * value starts as undefined.
 */
const input = (
  name: string,
  type: string,
  extra: { value?: unknown; label?: string; messages?: UiText[] } = {},
): UiNode =>
  ({
    type: 'input',
    group: 'default',
    attributes: { node_type: 'input', name, type, value: extra.value, disabled: false },
    messages: extra.messages ?? [],
    meta: extra.label ? { label: { id: 1, text: extra.label, type: 'info' } } : {},
  }) as unknown as UiNode;

/**
 * Takes the attributes as they are, since the form tells node kinds apart by the field they carry:
 * `text`, `src`, `name` or `href`.
 */
const node = (type: string, attributes: Record<string, unknown>, label?: string): UiNode =>
  ({
    type,
    group: 'default',
    attributes,
    messages: [],
    meta: label ? { label: { id: 2, text: label, type: 'info' } } : {},
  }) as unknown as UiNode;

/**
 * `ui` is spread last, so its entries win over the defaults. A `messages` key holding undefined is
 * still no array, which is what sends the form to its `errMsg` fallback.
 */
const flowOf = (nodes: UiNode[], ui: { action?: string; messages?: UiText[] } = {}): LoginFlow =>
  ({
    id: 'flow-1',
    ui: { action: 'https://id.test/self-service/login?flow=flow-1', method: 'POST', nodes, ...ui },
  }) as LoginFlow;

/**
 * The two provider buttons share one name and differ in value, so a body shows which of them was
 * pressed. The hidden token covers a value that is collected without being drawn.
 */
const passwordFlow = (messages?: UiText[]) =>
  flowOf(
    [
      input('csrf_token', 'hidden', { value: 'csrf-1' }),
      input('identifier', 'email', { label: 'E-Mail', value: 'ada@example.test' }),
      input('password', 'password', { label: 'Password' }),
      input('method', 'submit', { label: 'Sign in', value: 'password' }),
      input('provider', 'submit', { label: 'Sign in with GitHub', value: 'github' }),
      input('provider', 'submit', { label: 'Sign in with Google', value: 'google' }),
    ],
    { messages },
  );

/** Renders the form on a real route, with a handle to hand it a new flow. */
async function renderForm(flow: LoginFlow | undefined, url = '/login') {
  // Resolves at once by default, so a submission ends as soon as pending promises are flushed.
  // Tests that need a slow or failing submission replace the implementation after rendering.
  const onSubmit = jest.fn<Promise<void>, [FormBody]>(async () => undefined);
  // Both handles do nothing until `Screen` renders and puts the real ones in their place.
  let setFlow: (next: LoginFlow | undefined) => void = () => undefined;
  let resetPasswords = () => undefined as void;
  // Keeping the flow in state re-renders the same mounted form with new props. Rendering afresh
  // would start the form from scratch and hide whether it drops typed values by itself.
  function Screen() {
    const [current, set] = useState(flow);
    const [resets, setResets] = useState(0);
    setFlow = set;
    // The form compares the count with the last one it saw, so the step from 0 to 1 is what
    // triggers the reset; the number itself carries no meaning.
    resetPasswords = () => setResets((count) => count + 1);
    return <SelfServiceFlow flow={current} onSubmit={onSubmit} passwordResets={resets} />;
  }
  await renderRouter({ login: Screen }, { initialUrl: url });
  return {
    onSubmit,
    // `act` applies the update and its re-render before the caller goes on, so props read after
    // awaiting this belong to the new flow.
    setFlow: (next: LoginFlow | undefined) => act(() => setFlow(next)),
    resetPasswords: () => act(() => resetPasswords()),
  };
}

/**
 * Looks the element up again on each call. Props taken before an update would keep their old
 * values, so tests call this anew after each step.
 */
const field = (label: string) =>
  screen.getByLabelText(label) as unknown as { props: TextInput['props'] };
/**
 * The style is an array whose error entry may be false; flattening yields the colour that finally
 * applies.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// Fake timers switched on during a test would otherwise carry over into the next one.
afterEach(() => jest.useRealTimers());

describe('form-level messages', () => {
  it.each([
    { name: 'absent, no errMsg: one empty line', messages: undefined, url: '/login', lines: [''] },
    {
      name: 'absent, errMsg stands in',
      messages: undefined,
      url: '/login?refresh=true&errMsg=%20Access%20denied!',
      lines: [' Access denied!'],
    },
    {
      name: 'empty list: nothing, not even errMsg',
      messages: [],
      url: '/login?errMsg=User%20not%20found!',
      lines: [],
    },
    {
      name: "the service's own",
      messages: [{ id: 4000006, text: 'The credentials are invalid.', type: 'error' } as UiText],
      url: '/login?errMsg=ignored',
      lines: ['The credentials are invalid.'],
    },
  ])('$name', async ({ messages, url, lines }) => {
    await renderForm(passwordFlow(messages), url);
    const container = screen.getByTestId('form-messages');
    // Compares the drawn lines in order and in number, so a stray extra line fails too. The text
    // is compared untrimmed: `%20Access%20denied!` must arrive as ` Access denied!` with its
    // leading space.
    const shown = screen
      .getByTestId('form-messages')
      .children.map((child) => (typeof child === 'string' ? child : child.props.children));
    expect(shown).toEqual(lines);
    for (const line of container.children) {
      if (typeof line !== 'string') {
        expect(StyleSheet.flatten(line.props.style).color).toBe(colors['danger-text-emphasis']);
      }
    }
  });
});

describe('submitting', () => {
  it("sends the pressed button's value under the shared name with every collected value", async () => {
    const { onSubmit } = await renderForm(passwordFlow());
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pa55word');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The hidden token travels although it is not drawn; the other buttons' values do not.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      csrf_token: 'csrf-1',
      identifier: 'ada@example.test',
      password: 'pa55word',
      provider: 'google',
    });
    // Being in the body must not mean being on screen: the hidden input renders nothing.
    expect(screen.queryByText('csrf-1')).toBeNull();
  });

  it('is disabled until the submit operation completes, with node messages in red', async () => {
    let finish: () => void = () => undefined;
    const flow = flowOf([
      input('identifier', 'text', {
        label: 'E-Mail',
        messages: [{ id: 1, text: 'Enter your address', type: 'info' } as UiText],
      }),
      input('method', 'submit', { label: 'Sign in', value: 'password' }),
    ]);
    const { onSubmit } = await renderForm(flow);
    // This promise stays pending until `finish` is called, which holds the form in its submitting
    // state. `finish` gets its real value when the button is pressed, so it must not be called
    // earlier.
    onSubmit.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // An info message is not red by itself. It turns red while the form is disabled, and the last
    // line of the test checks that it turns back.
    expect(colorOf('Enter your address')).not.toBe(colors['danger-text-emphasis']);

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(field('E-Mail').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    expect(colorOf('Enter your address')).toBe(colors['danger-text-emphasis']);
    // A second press during the pending submission must not send a second request, so the call
    // count stays at one.
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);

    // The async `act` also flushes the promise steps that follow `finish`, at the end of which the
    // form clears its submitting mark and enables itself.
    await act(async () => finish());
    expect(field('E-Mail').props.editable).toBe(true);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(colorOf('Enter your address')).not.toBe(colors['danger-text-emphasis']);
  });

  // The two rows fail at different moments: one returns a rejected promise, the other throws
  // before there is a promise. The form calls `onSubmit` inside a promise executor, which turns
  // the throw into a rejection, so both reach the same clean-up. Called outside it, the throw
  // would skip that and leave the form locked.
  it.each([
    ['fails', () => Promise.reject(new Error('refused'))],
    [
      'throws before it returns',
      () => {
        throw new Error('refused');
      },
    ],
  ])('becomes editable again when the submit operation %s', async (_, submit) => {
    const { onSubmit } = await renderForm(passwordFlow());
    onSubmit.mockImplementationOnce(submit);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('hands the values over in the press itself, not after a render of the disabled form', async () => {
    const { onSubmit } = await renderForm(passwordFlow());
    // Deliberately not awaited. The call must already be recorded when the press returns; awaiting
    // first would also let a hand-over delayed until after a render pass.
    const pressed = fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The request a submission sends does not wait for the form to be drawn disabled.
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Lets the press finish its updates before the test ends, so they do not spill into the next
    // one.
    await pressed;
  });

  // Display and submission part ways here: the field turns falsy values into an empty string,
  // while the collected values keep the originals. Thus 0 is shown as '' and sent as 0, and after
  // typing it is sent as the string '3'.
  it('shows zero and false as empty fields yet submits them unchanged until edited', async () => {
    const flow = flowOf([
      input('count', 'number', { label: 'Count', value: 0 }),
      input('remember', 'checkbox', { label: 'Remember', value: false }),
      input('method', 'submit', { label: 'Sign in', value: 'password' }),
    ]);
    const { onSubmit } = await renderForm(flow);
    expect(field('Count').props.value).toBe('');
    expect(field('Remember').props.value).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSubmit.mock.calls[0][0]).toEqual({ count: 0, remember: false, method: 'password' });

    // Lets the first submission settle. Without this the next press could be ignored as a repeat
    // and there would be no second call to inspect.
    await act(async () => undefined);
    await fireEvent.changeText(screen.getByLabelText('Count'), '3');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSubmit.mock.calls[1][0]).toEqual({ count: '3', remember: false, method: 'password' });
  });

  // An input of type `button` is drawn as a plain text field, yet its initial value is left out
  // when the flow is loaded. So 'code' is neither shown nor sent, and `resend` enters the body
  // once typing stores a value for it.
  it('collects a "button" input only once the user types into it', async () => {
    const flow = flowOf([
      input('resend', 'button', { label: 'Resend', value: 'code' }),
      input('method', 'submit', { label: 'Sign in', value: 'password' }),
    ]);
    const { onSubmit } = await renderForm(flow);
    expect(field('Resend').props.value).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSubmit.mock.calls[0][0]).toEqual({ method: 'password' });

    await act(async () => undefined);
    await fireEvent.changeText(screen.getByLabelText('Resend'), 'again');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSubmit.mock.calls[1][0]).toEqual({ resend: 'again', method: 'password' });
  });
});

describe('input variants', () => {
  const username = {
    autoComplete: 'username',
    textContentType: 'username',
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoCorrect: false,
    secureTextEntry: undefined,
  };
  // What a variant without settings of its own passes on: each prop is left undefined, so the
  // platform's defaults apply.
  const plain = {
    autoComplete: undefined,
    textContentType: undefined,
    keyboardType: undefined,
    autoCapitalize: undefined,
    autoCorrect: undefined,
    secureTextEntry: undefined,
  };
  const emailUsername = { ...username, keyboardType: 'email-address' };
  // The name `identifier` is checked before the type, which is why even a hidden identifier is
  // drawn, as a username. Its e-mail keyboard follows from the type or the label: the first row
  // has the neutral label 'Field' and qualifies by type, the third has type `text` and qualifies
  // by 'E-Mail'.
  it.each([
    { name: 'identifier', type: 'email', settings: emailUsername },
    { name: 'identifier', type: 'hidden', settings: username },
    { name: 'identifier', type: 'text', label: 'E-Mail', settings: emailUsername },
    { name: 'identifier', type: 'text', label: 'Username', settings: username },
    {
      name: 'address',
      type: 'email',
      settings: {
        ...username,
        autoComplete: 'email',
        textContentType: 'emailAddress',
        keyboardType: 'email-address',
      },
    },
    {
      name: 'secret',
      type: 'password',
      settings: {
        ...username,
        autoComplete: 'current-password',
        textContentType: 'password',
        secureTextEntry: true,
      },
    },
    { name: 'agree', type: 'checkbox', settings: plain },
    { name: 'code', type: 'text', settings: plain },
  ])('an input $name of type $type', async ({ name, type, settings, label = 'Field' }) => {
    await renderForm(flowOf([input(name, type, { label })]));
    const { props } = field(label);
    expect({
      autoComplete: props.autoComplete,
      textContentType: props.textContentType,
      keyboardType: props.keyboardType,
      autoCapitalize: props.autoCapitalize,
      autoCorrect: props.autoCorrect,
      secureTextEntry: props.secureTextEntry,
    }).toEqual(settings);
    expect(props.multiline).toBe(false);
  });

  it('draws the fields inside a form, where a browser and its password manager look', async () => {
    await renderForm(passwordFlow());
    const form = screen.getByTestId('self-service-form');
    expect(form.props.role).toBe('form');
    expect(within(form).getByLabelText('E-Mail')).toBeTruthy();
    expect(within(form).getByLabelText('Password')).toBeTruthy();
  });

  // Both nodes lack a label, so the hidden one would be found under `csrf_token` if it were drawn;
  // the second query shows that the fallback to the name works.
  it('draws no hidden input, labels a field with its name when it has no label', async () => {
    await renderForm(
      flowOf([input('csrf_token', 'hidden', { value: 'x' }), input('code', 'text')]),
    );
    expect(screen.queryByLabelText('csrf_token')).toBeNull();
    expect(screen.getByLabelText('code')).toBeTruthy();
  });
});

describe('drawing nodes', () => {
  it('gives texts, images and submit buttons their automation identifiers', async () => {
    await renderForm(
      flowOf([
        node(
          'text',
          { node_type: 'text', id: 'lookup', text: { id: 3, text: 'abc-123' } },
          'Codes',
        ),
        node('img', {
          node_type: 'img',
          id: 'qr',
          src: 'data:image/png;base64,AA',
          width: 10,
          height: 10,
        }),
        input('method', 'submit', { label: 'Sign in', value: 'password' }),
      ]),
    );
    expect(screen.getByTestId('field/lookup/label')).toHaveTextContent('Codes');
    expect(screen.getByTestId('field/lookup/text')).toHaveTextContent('abc-123');
    expect(screen.getByTestId('field/qr')).toBeTruthy();
    // A submit button's identifier includes its value as well as its name, which keeps buttons
    // sharing a name apart.
    expect(screen.getByTestId('field/method/password')).toBeTruthy();
  });

  it('draws nothing for an anchor and names a node it cannot draw', async () => {
    const base = [input('code', 'text', { label: 'Code' })];
    const anchor = node('a', { node_type: 'a', id: 'help', href: 'https://id.test/help' });
    // Carries none of the fields by which a node kind is recognised, so it has no kind and the
    // form names its type instead.
    const unknown = node('script', { node_type: 'script', id: 'webauthn' });

    await renderForm(flowOf(base));
    // Serialises the form without the anchor as a baseline. An equal tree afterwards proves that
    // the anchor leaves no trace, not even an empty wrapper.
    const without = JSON.stringify(screen.toJSON());
    await renderForm(flowOf([anchor, ...base]));
    expect(JSON.stringify(screen.toJSON())).toBe(without);

    await renderForm(flowOf([unknown, ...base]));
    expect(screen.getByText('Unknown Element: script')).toBeTruthy();
  });

  it('draws nothing without a flow', async () => {
    await renderForm(undefined);
    expect(screen.queryByTestId('form-messages')).toBeNull();
  });
});

describe('loading a flow', () => {
  // With no action given, the second row loads a flow equal in content to the first.
  it.each([
    { name: 'a new flow with another action', action: 'https://id.test/self-service/login?flow=2' },
    { name: 'the same flow re-read', action: undefined },
  ])('$name drops what the user typed', async ({ action }) => {
    const first = passwordFlow();
    const { setFlow, onSubmit } = await renderForm(first);
    await fireEvent.changeText(screen.getByLabelText('E-Mail'), 'typo@example.test');
    // The clone is a different object, and the form compares flows by reference. Passing `first`
    // again would count as no change and keep the typed text.
    const next = structuredClone(first);
    if (action) next.ui.action = action;
    await setFlow(next);
    expect(field('E-Mail').props.value).toBe('ada@example.test');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // Checks the submitted value besides the displayed one, since the press must use the newly
    // loaded values too.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ identifier: 'ada@example.test' });
  });
});

describe('keyboard habits', () => {
  // Where the focus goes is seen in the browser scenario of the sign-in form.
  it('Enter in the identifier moves on, Enter in the password signs in with the password', async () => {
    const { onSubmit } = await renderForm(passwordFlow());
    expect(field('E-Mail').props.returnKeyType).toBe('next');
    expect(field('Password').props.returnKeyType).toBe('go');
    await fireEvent.changeText(screen.getByLabelText('Password'), 's3cret');

    await fireEvent(screen.getByLabelText('E-Mail'), 'submitEditing');
    expect(onSubmit).not.toHaveBeenCalled();

    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // The flow holds three submit buttons, so this also pins which one Enter stands for: `method`
    // with 'password', and no provider in the body.
    expect(onSubmit).toHaveBeenCalledWith({
      csrf_token: 'csrf-1',
      identifier: 'ada@example.test',
      password: 's3cret',
      method: 'password',
    });
  });

  it('"Show password" unmasks the password and masks it again', async () => {
    await renderForm(passwordFlow());
    const toggle = screen.getByRole('switch', { name: 'Show password' });
    expect(field('Password').props.secureTextEntry).toBe(true);
    expect(toggle).not.toBeChecked();
    await fireEvent.press(toggle);
    expect(field('Password').props.secureTextEntry).toBe(false);
    expect(toggle).toBeChecked();
    await fireEvent.press(toggle);
    expect(field('Password').props.secureTextEntry).toBe(true);
    expect(toggle).not.toBeChecked();
  });

  it('a password reset empties the password and keeps the identifier', async () => {
    const { resetPasswords } = await renderForm(passwordFlow());
    await fireEvent.changeText(screen.getByLabelText('Password'), 's3cret');
    // Just the password is emptied, although both fields belong to the same loaded flow; the
    // identifier's value must survive the reset.
    await resetPasswords();
    expect(field('Password').props.value).toBe('');
    expect(field('E-Mail').props.value).toBe('ada@example.test');
  });
});

describe('empty fields', () => {
  // The service's own shape: groups and required fields, a provider's button beside the password's.
  const oryNode = (
    group: string,
    attributes: Record<string, unknown>,
    label: string,
    messages: UiText[] = [],
  ) =>
    ({
      type: 'input',
      group,
      attributes: { node_type: 'input', disabled: false, ...attributes },
      messages,
      meta: { label: { id: 1, text: label, type: 'info' } },
    }) as unknown as UiNode;
  // The identifier starts as an empty string and the password has no value at all. Both count as
  // empty, but they stay distinct in a submitted body.
  const signInFlow = (passwordMessages: UiText[] = []) =>
    flowOf([
      oryNode('default', { name: 'identifier', type: 'text', required: true, value: '' }, 'E-Mail'),
      oryNode(
        'password',
        { name: 'password', type: 'password', required: true },
        'Password',
        passwordMessages,
      ),
      oryNode('password', { name: 'method', type: 'submit', value: 'password' }, 'Sign in'),
      oryNode('oidc', { name: 'provider', type: 'submit', value: 'sso' }, 'Sign in with SSO'),
    ]);

  /** The texts drawn between a field and the next field's label, in order. */
  const textsUnder = (label: string) => {
    // The pattern needs at least one character, so the blank form-level line is skipped. For an
    // empty sign-in the list runs 'E-Mail', 'Enter your e-mail', 'Password', 'Enter your
    // password', 'Show password', and 'Password' gives the two texts after it. The window is
    // always two wide, so it can reach into the next field; callers then look at the first entry
    // alone.
    const all = screen.getAllByText(/.+/).map((element) => String(element.props.children));
    const start = all.indexOf(label);
    return all.slice(start + 1, start + 3);
  };

  // The last row shows that an identifier of nothing but spaces counts as empty.
  it.each([
    { identifier: '', password: '', says: ['Enter your e-mail', 'Enter your password'] },
    { identifier: 'ada@example.test', password: '', says: ['Enter your password'] },
    { identifier: '  ', password: 's3cret', says: ['Enter your e-mail'] },
  ])(
    'Sign in with $says is caught before any request, each message under its field',
    async ({ identifier, password, says }) => {
      const { onSubmit } = await renderForm(signInFlow());
      if (identifier) await fireEvent.changeText(screen.getByLabelText('E-Mail'), identifier);
      if (password) await fireEvent.changeText(screen.getByLabelText('Password'), password);
      await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      expect(onSubmit).not.toHaveBeenCalled();
      for (const text of says) expect(screen.getByText(text)).toBeTruthy();
      if (says.includes('Enter your e-mail'))
        expect(textsUnder('E-Mail')[0]).toBe('Enter your e-mail');
      if (says.includes('Enter your password')) {
        // Comparing both entries fixes the order: the message comes directly under the field and
        // the switch after it.
        expect(textsUnder('Password')).toEqual(['Enter your password', 'Show password']);
      }
    },
  );

  it('typing answers a message, a full form is sent, and a provider needs neither field', async () => {
    const { onSubmit, setFlow } = await renderForm(signInFlow());
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await fireEvent.changeText(screen.getByLabelText('E-Mail'), 'ada@example.test');
    // Typing removes the message of the edited field alone; the password's stays until that field
    // is edited as well.
    expect(screen.queryByText('Enter your e-mail')).toBeNull();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Password'), 's3cret');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSubmit).toHaveBeenCalledWith({
      identifier: 'ada@example.test',
      password: 's3cret',
      method: 'password',
    });
    await act(async () => undefined);

    // The service's own words still show when it sends them.
    await setFlow(
      signInFlow([{ id: 4000006, text: 'The credentials are invalid.', type: 'error' } as UiText]),
    );
    expect(textsUnder('Password')[0]).toBe('The credentials are invalid.');

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with SSO' }));
    // The new flow has replaced the typed values, so the body carries its initial ones: an empty
    // identifier and an undefined password. The provider button is sent regardless and brings up
    // no message about them.
    expect(onSubmit).toHaveBeenLastCalledWith({
      identifier: '',
      password: undefined,
      provider: 'sso',
    });
    expect(screen.queryByText('Enter your e-mail')).toBeNull();
  });
});
