/*
 * Derives the string under which the form keeps a node's value, text field and Enter action;
 * missing attributes or ids give '', a numeric id 7 gives '7'.
 */
import type { UiNode } from '@ory/client-fetch';

import { nodeKind } from './attributeGuards';

/** An input's `name`; for every other kind, the attributes' `id`. */
export function getNodeId(node: UiNode): string {
  const attributes: unknown = node.attributes;
  if (typeof attributes !== 'object' || attributes === null) return '';
  const field = nodeKind(attributes) === 'input' ? 'name' : 'id';
  const id: unknown = (attributes as Record<string, unknown>)[field];
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
}
