import { BaseToast, type ToastConfig } from 'react-native-toast-message';

import { colors } from '@/ui/colors';

/** Toasts in the app's dark palette rather than the library's white card. */
export const toastConfig: ToastConfig = {
  info: (props) => (
    <BaseToast
      {...props}
      style={{
        backgroundColor: colors['secondary-bg'],
        borderLeftColor: colors['link-color'],
        borderColor: colors['border-color'],
      }}
      text1Style={{ color: colors['emphasis-color'], fontSize: 14, fontWeight: '600' }}
      text2Style={{ color: colors['secondary-color'] }}
    />
  ),
};
