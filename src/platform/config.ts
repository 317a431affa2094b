import Constants from 'expo-constants';

/** Build configuration handed over from app.config.ts through expo-constants. */
export interface EnvironmentHosts {
  productionHost: string;
  stageHost: string;
  devHost: string;
  productionIdentityHost: string;
  stageIdentityHost: string;
  localAddress: string;
  /** The port of the local development server's plain http. */
  localPort: string;
}

export interface AppConfig {
  hosts: EnvironmentHosts;
  appVersion: string;
  buildNumber: string;
  scheme: string;
  /** The build carries a Firebase configuration, so analytics events go to Firebase. */
  firebaseAnalytics: boolean;
}

/**
 * The cast checks nothing at run time; a missing extra becomes an empty object, so each field
 * below needs its own default.
 */
const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>;

const fallbackHosts: EnvironmentHosts = {
  productionHost: 'localhost:8443',
  stageHost: 'localhost:8443',
  devHost: 'localhost:8443',
  productionIdentityHost: 'localhost:4433',
  stageIdentityHost: 'localhost:4433',
  localAddress: 'localhost',
  localPort: '3000',
};

/**
 * Hosts merge key by key, so a build may give only some. Only the boolean true turns analytics on;
 * the string "true" doesn't.
 */
export const appConfig: AppConfig = {
  hosts: { ...fallbackHosts, ...extra.hosts },
  appVersion: extra.appVersion ?? Constants.expoConfig?.version ?? '0.0.0',
  buildNumber: extra.buildNumber ?? '0',
  scheme: extra.scheme ?? 'nuvi',
  firebaseAnalytics: extra.firebaseAnalytics === true,
};
