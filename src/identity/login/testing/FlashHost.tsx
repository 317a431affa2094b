import FlashMessage from 'react-native-flash-message';

/**
 * The flash-message host the app's root mounts. Messages stay up in tests: an auto-hide timer
 * would outlive the test that showed the message.
 */
export function FlashHost() {
  return <FlashMessage position="top" autoHide={false} />;
}
