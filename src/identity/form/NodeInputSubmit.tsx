/*
 * Draws a submit node as a button that reports its own name and value when pressed. Several
 * buttons may share a name, so the test ID includes the value too, as in "field/method/password".
 */
import type { UiNodeInputAttributes } from '@ory/client-fetch';
import { StyleSheet, View } from 'react-native';

import { Button, ButtonSize } from '@/ui/Button';

import { getNodeId } from './getNodeId';
import { getNodeTitle } from './getNodeTitle';
import type { NodeProps } from './nodeProps';

export function NodeInputSubmit({
  node,
  attributes,
  disabled,
  onSubmitPress,
}: NodeProps & { attributes: UiNodeInputAttributes }) {
  // Null or undefined leaves the test ID's last part empty, but the press hands over the value
  // unchanged.
  const value: unknown = attributes.value;
  return (
    <View testID={`field/${getNodeId(node)}/${String(value ?? '')}`} style={styles.block}>
      <Button
        title={getNodeTitle(node)}
        size={ButtonSize.big}
        disabled={disabled}
        onPress={() => onSubmitPress(attributes.name, value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', height: 50, marginBottom: 12 },
});
