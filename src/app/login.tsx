/*
 * Reads `aal` and `refresh` from the route's query and hands them to the login page as single
 * values.
 */
import { useLocalSearchParams } from 'expo-router';

import { LoginPage } from '@/identity/login/LoginPage';
import { preloadForSignIn } from '@/shell/signedInScreens';

type Param = string | string[] | undefined;
/**
 * A repeated parameter arrives as an array: `?aal=x&aal=y` gives `x`.
 */
const first = (value: Param) => (Array.isArray(value) ? value[0] : value);

export default function LoginRoute() {
  const { aal, refresh } = useLocalSearchParams<{
    aal?: string | string[];
    refresh?: string | string[];
  }>();
  return <LoginPage aal={first(aal)} refresh={first(refresh)} onFormShown={preloadForSignIn} />;
}
