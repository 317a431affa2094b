import { useEffect, useState, type ComponentType } from 'react';

import { watchInternetReturn } from '@/platform/internetReturn';
import { log } from '@/platform/logger';
import { networkMonitor } from '@/platform/networkMonitor';

import { afterFirstScreenSettles } from './afterFirstScreenSettles';
import { whenSignedIn } from './whenSignedIn';

const loadServices = () => import('./SignedInServices').then((module) => module.SignedInServices);

/** Fetches the services' code ahead of a sign-in; a failure waits for the sign-in itself. */
export function preloadSignedInServices(): Promise<void> {
  return loadServices().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Mounts the signed-in services once someone is signed in and the first screen has drawn what it
 * shows, and keeps them from then on. Their code stays out of what the sign-in screen waits for,
 * and their start out of what the dashboard's first rows wait for; a fetch of it that fails
 * (offline) is tried again when the internet is back.
 */
export function SignedInServicesHost({
  load: loadComponent = loadServices,
}: {
  /** Fetches the services' code (tests). */
  load?: () => Promise<ComponentType>;
}) {
  const [Services, setServices] = useState<{ Component: ComponentType }>();

  useEffect(() => {
    let stopped = false;
    let stopWatching: (() => void) | undefined;
    const load = () => {
      loadComponent().then(
        (Component) => {
          stopWatching?.();
          if (!stopped) setServices({ Component });
        },
        (error: unknown) => {
          log.error('The signed-in services could not be loaded:', error);
          stopWatching ??= watchInternetReturn(networkMonitor.addListener, load);
        },
      );
    };
    let stopSettling: (() => void) | undefined;
    const stopWaiting = whenSignedIn(() => (stopSettling = afterFirstScreenSettles(load)));
    return () => {
      stopped = true;
      stopWaiting();
      stopSettling?.();
      stopWatching?.();
    };
  }, [loadComponent]);

  return Services ? <Services.Component /> : null;
}
