import Toast from 'react-native-toast-message';

/** A short toast; the root layout mounts the toast host. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: 2000 });
}
