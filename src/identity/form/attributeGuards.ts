import type {
  UiNodeAnchorAttributes,
  UiNodeImageAttributes,
  UiNodeInputAttributes,
  UiNodeTextAttributes,
} from '@ory/client-fetch';

// Node kinds are told by which field the attributes carry, not by `node_type`: a service that
// leaves `node_type` out, or sends one the SDK does not know, still gets its fields drawn.
function carries(attributes: unknown, field: string): boolean {
  return typeof attributes === 'object' && attributes !== null && field in attributes;
}

export function isUiNodeImageAttributes(attributes: unknown): attributes is UiNodeImageAttributes {
  return carries(attributes, 'src');
}

export function isUiNodeTextAttributes(attributes: unknown): attributes is UiNodeTextAttributes {
  return carries(attributes, 'text');
}

export function isUiNodeInputAttributes(attributes: unknown): attributes is UiNodeInputAttributes {
  return carries(attributes, 'name');
}

export function isUiNodeAnchorAttributes(
  attributes: unknown,
): attributes is UiNodeAnchorAttributes {
  return carries(attributes, 'href');
}

export type NodeKind = 'image' | 'text' | 'input' | 'anchor';

/** The kind of a node's attributes; the first match in this order decides. */
export function nodeKind(attributes: unknown): NodeKind | undefined {
  if (isUiNodeImageAttributes(attributes)) return 'image';
  if (isUiNodeTextAttributes(attributes)) return 'text';
  if (isUiNodeInputAttributes(attributes)) return 'input';
  if (isUiNodeAnchorAttributes(attributes)) return 'anchor';
  return undefined;
}
