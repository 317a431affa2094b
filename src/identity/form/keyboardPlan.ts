import type { UiNode } from '@ory/client-fetch';

import { isUiNodeInputAttributes } from './attributeGuards';
import { getNodeId } from './getNodeId';

/** What the keyboard's Enter does in one field of the form. */
export type EnterAction =
  { kind: 'next'; id: string } | { kind: 'submit'; name: string; value: unknown };

/** Inputs the form draws as text fields: all but hidden ones and submit buttons. */
function isTypedInput(node: UiNode): boolean {
  const { attributes } = node;
  if (!isUiNodeInputAttributes(attributes)) return false;
  if (attributes.name === 'identifier') return true;
  return attributes.type !== 'hidden' && attributes.type !== 'submit';
}

/**
 * Enter in each text field, by node id: a password field (or the last field) submits the form
 * with its password button, any other field moves on to the next one, as sign-in forms do.
 */
export function keyboardPlan(nodes: UiNode[]): Map<string, EnterAction> {
  const fields = nodes.filter(isTypedInput);
  const submits = nodes.filter(
    (node) => isUiNodeInputAttributes(node.attributes) && node.attributes.type === 'submit',
  );
  // The password method's button, not a provider's that may come first.
  const button = submits.find((node) => node.group === 'password') ?? submits[0];
  const submit: EnterAction | undefined =
    button && isUiNodeInputAttributes(button.attributes)
      ? { kind: 'submit', name: button.attributes.name, value: button.attributes.value }
      : undefined;

  const plan = new Map<string, EnterAction>();
  fields.forEach((node, index) => {
    const next = fields[index + 1];
    const isPassword =
      isUiNodeInputAttributes(node.attributes) && node.attributes.type === 'password';
    const action = next && !isPassword ? { kind: 'next' as const, id: getNodeId(next) } : submit;
    if (action) plan.set(getNodeId(node), action);
  });
  return plan;
}
