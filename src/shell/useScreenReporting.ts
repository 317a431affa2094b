import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { analytics } from '@/platform/analytics';
import { log } from '@/platform/logger';

const SCREEN_CLASS = 'AppScreen';

/** One screen view and one debug line for every change of path, and for the first path. */
export function useScreenReporting(): void {
  const pathname = usePathname();

  useEffect(() => {
    analytics
      .logScreenView({ screen_name: pathname, screen_class: SCREEN_CLASS })
      .catch((error: unknown) => log.error('The screen view could not be reported:', error));
    log.debug(`[DEBUG] Current pathname:${pathname}`);
  }, [pathname]);
}
