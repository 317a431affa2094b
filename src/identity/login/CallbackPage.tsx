import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { redirectUserWithNoAccess } from '@/backend/redirectUserWithNoAccess';
import { browserAuth } from '@/platform/browserAuth';
import { colors } from '@/ui/colors';

export interface CallbackPageProps {
  /** The `code` query parameter of the landing address, as the router gives it. */
  code?: string | string[];
}

/**
 * Where the identity provider's browser redirect lands. It closes a pending browser sign-in; the
 * sign-in flow that opened the browser finishes the sign-in. A landing without `code` is a
 * refused sign-in.
 */
export function CallbackPage({ code }: CallbackPageProps) {
  useEffect(() => {
    browserAuth.maybeCompleteAuthSession({ skipRedirectCheck: false });
    const hasCode = Array.isArray(code) ? code.some((value) => value !== '') : !!code;
    if (!hasCode) redirectUserWithNoAccess({ detail: [{ type: 'login_required' }] });
    // Only the first show counts: the page is left at once either way.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <View testID="callback-page" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors['body-bg'] },
});
