import { StyleSheet, Text } from 'react-native';

import {
  isUiNodeAnchorAttributes,
  isUiNodeImageAttributes,
  isUiNodeInputAttributes,
  isUiNodeTextAttributes,
} from './attributeGuards';
import { formStyles } from './formStyles';
import { NodeImage } from './NodeImage';
import { NodeInput } from './NodeInput';
import { NodeInputSubmit } from './NodeInputSubmit';
import type { NodeProps } from './nodeProps';
import { NodeText } from './NodeText';

/** Draws one node of a login flow by the kind its attributes carry (same order as `nodeKind`). */
export function Node(props: NodeProps) {
  const { attributes } = props.node;
  if (isUiNodeImageAttributes(attributes)) return <NodeImage {...props} attributes={attributes} />;
  if (isUiNodeTextAttributes(attributes)) return <NodeText {...props} attributes={attributes} />;
  if (isUiNodeInputAttributes(attributes)) {
    return attributes.type === 'submit' ? (
      <NodeInputSubmit {...props} attributes={attributes} />
    ) : (
      <NodeInput {...props} attributes={attributes} />
    );
  }
  // Links lead to browser pages that a native sign-in cannot use; they take no space.
  if (isUiNodeAnchorAttributes(attributes)) return null;
  return (
    <Text style={[formStyles.text, styles.unknown]}>
      Unknown Element: {typeName(props.node.type)}
    </Text>
  );
}

/** The service's name for the node kind, whatever it sent in its place. */
function typeName(type: unknown): string {
  if (typeof type === 'string') return type;
  return type === undefined ? '' : (JSON.stringify(type) ?? '');
}

const styles = StyleSheet.create({
  unknown: { marginBottom: 12 },
});
