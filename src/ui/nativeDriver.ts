import { Platform } from 'react-native';

/** Whether animations can run on the native side; react-native-web animates from JavaScript. */
export const canUseNativeDriver = Platform.OS !== 'web';
