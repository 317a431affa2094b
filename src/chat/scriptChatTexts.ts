/** The meeting chat's own texts, exactly as users see them. */
export const WELCOME_TEXT = [
  "Hello, It's Nuvi, your AI assistant  and I’m here to help you navigate through the meeting transcript  and extract valuable insights .",
  '\n\n\n',
  'I can quickly analyze the transcript, highlight essential points, and provide precise answers to your questions.',
  '\n\n\n',
  'Here’s how I can make things easier for you:',
  '\n\n',
  '   - Identify action items assigned',
  '\n',
  '   - Summarize the key points discussed in the meeting',
  '\n',
  '   - Find details of discussions, decisions made, and deadlines',
  '\n\n',
  'To get started, just send me your questions about the meeting transcript using the form below.',
].join('');

/**
 * `as const` keeps each value as its own literal type and makes the members read-only to the type
 * checker, though nothing is frozen at run time. The two loading texts are different strings:
 * `starting` ends in three full stops, `connecting` in the single ellipsis character, so an exact
 * match on one misses the other.
 */
export const scriptChatTexts = {
  placeholder: 'Type a message...',
  starting: 'Loading...',
  connecting: 'Loading…',
  typing: '...',
  confirmDelete: 'Are you sure you want to delete the chat history?',
  yes: 'Yes',
  no: 'No',
  send: 'Send message',
  clearHistory: 'Delete chat history',
  newAnswer: 'New answer',
  offline: 'Chat is offline',
} as const;
