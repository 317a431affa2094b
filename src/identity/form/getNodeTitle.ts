import type { UiNode } from '@ory/client-fetch';

import { nodeKind } from './attributeGuards';

/** The label's text when it is non-empty, otherwise an input's `name`, otherwise empty. */
export function getNodeTitle(node: UiNode): string {
  const label: unknown = node.meta?.label?.text;
  if (typeof label === 'string' && label !== '') return label;
  if (nodeKind(node.attributes) === 'input') {
    const name: unknown = (node.attributes as { name?: unknown }).name;
    if (typeof name === 'string') return name;
  }
  return '';
}
