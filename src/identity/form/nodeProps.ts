import type { UiNode } from '@ory/client-fetch';
import type { TextInput } from 'react-native';

/** What every node view of a login flow is drawn from. */
export interface NodeProps {
  node: UiNode;
  value: unknown;
  onChange(value: unknown): void;
  disabled: boolean;
  onSubmitPress(name: string, value: unknown): void;
  /** Receives the text field of an input node, so that Enter elsewhere can move to it. */
  inputRef?: (input: TextInput | null) => void;
  /** What the keyboard's Enter key says and does in this field, if anything. */
  enterKey?: 'next' | 'go';
  onEnter?: () => void;
  /** The app's own word on this field (an empty required field), shown above the service's. */
  localMessage?: string;
}
