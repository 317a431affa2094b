import type { UiNode } from '@ory/client-fetch';
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import type { LoginFlow } from '@/identity/orySdk';
import { isRecord } from '@/lib/decode';
import { log } from '@/platform/logger';

import { isUiNodeInputAttributes } from './attributeGuards';
import { FormMessages, type FormMessage } from './FormMessages';
import { getNodeId } from './getNodeId';
import { keyboardPlan } from './keyboardPlan';
import { missingFields } from './missingFields';
import { Node } from './Node';

export type FormBody = Record<string, unknown>;

export interface SelfServiceFlowProps {
  flow?: LoginFlow;
  onSubmit(body: FormBody): Promise<void>;
  /** Each change of this count empties the password fields (after a refused sign-in). */
  passwordResets?: number;
}

interface LoadedFlow {
  flow?: LoginFlow;
  nodes: UiNode[];
  values: FormBody;
  /** The app's messages on fields left empty at the last press, by node id. */
  missing: Map<string, string>;
}

const NONE_MISSING = new Map<string, string>();

/** Nodes and initial values of a flow; buttons contribute only when pressed. */
function load(flow: LoginFlow | undefined): LoadedFlow {
  // An entry that is no record at all is no node: there is nothing in it to draw.
  const nodes = Array.isArray(flow?.ui?.nodes) ? flow.ui.nodes.filter(isRecord) : [];
  const values: FormBody = {};
  for (const node of nodes) {
    const { attributes } = node;
    if (
      isUiNodeInputAttributes(attributes) &&
      attributes.type !== 'button' &&
      attributes.type !== 'submit'
    ) {
      values[getNodeId(node)] = attributes.value;
    }
  }
  return { flow, nodes, values, missing: NONE_MISSING };
}

/** The values with every password field emptied; the other fields keep what was typed. */
function withoutPasswords({ nodes, values }: LoadedFlow): FormBody {
  const emptied = { ...values };
  for (const node of nodes) {
    if (isUiNodeInputAttributes(node.attributes) && node.attributes.type === 'password') {
      emptied[getNodeId(node)] = '';
    }
  }
  return emptied;
}

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Draws the form a login flow describes and hands the collected values to `onSubmit` when one
 * of its submit buttons is pressed.
 */
export function SelfServiceFlow({ flow, onSubmit, passwordResets = 0 }: SelfServiceFlowProps) {
  const errMsg = firstParam(useLocalSearchParams<{ errMsg?: string | string[] }>().errMsg);
  const [loaded, setLoaded] = useState(() => load(flow));
  const [disabled, setDisabled] = useState(false);
  const submitting = useRef(false);
  const fields = useRef(new Map<string, TextInput>());

  // Every flow that arrives, even the same one re-read, replaces what the user had typed.
  let current = loaded;
  if (loaded.flow !== flow) {
    current = load(flow);
    setLoaded(current);
  }
  const [seenResets, setSeenResets] = useState(passwordResets);
  if (seenResets !== passwordResets) {
    setSeenResets(passwordResets);
    current = { ...current, values: withoutPasswords(current) };
    setLoaded(current);
  }

  if (!flow) return null;

  const messages: FormMessage[] = Array.isArray(flow.ui?.messages)
    ? flow.ui.messages
    : [{ id: errMsg ?? '', text: errMsg ?? '', type: 'error' }];
  const action = flow.ui?.action ?? '';

  const onSubmitPress = (name: string, value: unknown) => {
    if (submitting.current) return;
    // Caught here, in the app's words, rather than sent for the service to refuse.
    const missing = missingFields(current.nodes, { name, value }, current.values);
    if (missing.size > 0 || current.missing.size > 0) {
      setLoaded((state) => (state.flow === flow ? { ...state, missing } : state));
      if (missing.size > 0) return;
    }
    submitting.current = true;
    const body: FormBody = { ...current.values, [name]: value };
    // Sent before the form is drawn disabled: the request does not wait for that render.
    new Promise<void>((resolve) => resolve(onSubmit(body)))
      .catch((error: unknown) => log.error('Form submission failed:', error))
      .finally(() => {
        submitting.current = false;
        setDisabled(false);
      });
    setDisabled(true);
  };

  const enterActions = keyboardPlan(current.nodes);

  return (
    // A form element in a browser, where password managers look for the sign-in.
    <View role="form" testID="self-service-form">
      <FormMessages messages={messages} />
      {current.nodes.map((node, position) => {
        const id = getNodeId(node);
        const enter = enterActions.get(id);
        return (
          <Node
            inputRef={(input) => {
              if (input) fields.current.set(id, input);
              else fields.current.delete(id);
            }}
            enterKey={enter && (enter.kind === 'next' ? 'next' : 'go')}
            onEnter={
              enter &&
              (() => {
                if (enter.kind === 'next') fields.current.get(enter.id)?.focus();
                else onSubmitPress(enter.name, enter.value);
              })
            }
            key={`form-field-${action}-${id}-${position}`}
            node={node}
            value={current.values[id]}
            disabled={disabled}
            localMessage={current.missing.get(id)}
            onChange={(value) =>
              setLoaded((state) => {
                if (state.flow !== flow) return state;
                // Typing in a field answers the app's message on it.
                const missing = new Map(state.missing);
                missing.delete(id);
                return { ...state, values: { ...state.values, [id]: value }, missing };
              })
            }
            onSubmitPress={onSubmitPress}
          />
        );
      })}
    </View>
  );
}
