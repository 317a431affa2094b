import type { UiNode } from '@ory/client-fetch';

import { isUiNodeInputAttributes } from './attributeGuards';
import { getNodeId } from './getNodeId';

export const MISSING_TEXTS = {
  identifier: 'Enter your e-mail',
  password: 'Enter your password',
};

/** A value the service would take as not given. */
const isEmpty = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * The app's own message for each sign-in field left empty, by node id, when the pressed button
 * signs in with a password (its node in the password group): the identifier and the password
 * the service requires. Other buttons (a provider's) need neither, and get none.
 */
export function missingFields(
  nodes: UiNode[],
  pressed: { name: string; value: unknown },
  values: Record<string, unknown>,
): Map<string, string> {
  const button = nodes.find(
    (node) =>
      isUiNodeInputAttributes(node.attributes) &&
      node.attributes.type === 'submit' &&
      node.attributes.name === pressed.name &&
      node.attributes.value === pressed.value,
  );
  const missing = new Map<string, string>();
  if (button?.group !== 'password') return missing;
  for (const node of nodes) {
    const { attributes } = node;
    if (!isUiNodeInputAttributes(attributes) || !attributes.required) continue;
    if (node.group !== 'default' && node.group !== 'password') continue;
    const id = getNodeId(node);
    if (!isEmpty(values[id])) continue;
    if (attributes.name === 'identifier') missing.set(id, MISSING_TEXTS.identifier);
    else if (attributes.type === 'password') missing.set(id, MISSING_TEXTS.password);
  }
  return missing;
}
