/*
 * Shows a text node as an optional label above its text, each with a test ID built from the node's
 * ID.
 */
import type { UiNodeTextAttributes } from '@ory/client-fetch';
import { StyleSheet, Text, View } from 'react-native';

import { formStyles } from './formStyles';
import { getNodeId } from './getNodeId';
import type { NodeProps } from './nodeProps';
import { textOf } from './uiText';

export function NodeText({ node, attributes }: NodeProps & { attributes: UiNodeTextAttributes }) {
  const id = getNodeId(node);
  // An empty label draws no label element at all, so no blank line appears above the text.
  const label = textOf(node.meta?.label);
  return (
    <View testID={`field/${id}`} style={styles.block}>
      {label ? (
        <Text testID={`field/${id}/label`} style={formStyles.label}>
          {label}
        </Text>
      ) : null}
      <Text testID={`field/${id}/text`} style={formStyles.text}>
        {textOf(attributes.text)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 12 },
});
