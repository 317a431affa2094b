/** Frame types of the chat; "message" and "feedback" travel on the wire, "error" also names list entries. */
export enum ChatMessageEvent {
  INITIAL = 'initial',
  MESSAGE = 'message',
  WELCOME = 'welcome',
  FEEDBACK = 'feedback',
  ERROR = 'error',
}
