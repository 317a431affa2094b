/*
 * Hands the `code` query parameter to CallbackPage unchanged, whether absent, single or repeated.
 */
import { useLocalSearchParams } from 'expo-router';

import { CallbackPage } from '@/identity/login/CallbackPage';

export default function CallbackRoute() {
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  return <CallbackPage code={code} />;
}
