import type { ExpoConfig } from 'expo/config';

/**
 * Host names of the server environments are build configuration. Without any
 * variable set, every environment points at the development stack on this
 * machine, so a fresh checkout runs as it is.
 */
const env = process.env;
const devstackHost = `localhost:${env.NUVI_DEVSTACK_PORT ?? '8443'}`;
const devstackIdentityHost = `localhost:${env.NUVI_DEVSTACK_IDENTITY_PORT ?? '4433'}`;

export const environmentHosts = {
  productionHost: env.NUVI_PRODUCTION_HOST ?? devstackHost,
  stageHost: env.NUVI_STAGE_HOST ?? devstackHost,
  devHost: env.NUVI_DEV_HOST ?? devstackHost,
  productionIdentityHost: env.NUVI_PRODUCTION_IDENTITY_HOST ?? devstackIdentityHost,
  stageIdentityHost: env.NUVI_STAGE_IDENTITY_HOST ?? devstackIdentityHost,
  localAddress: env.NUVI_LOCAL_ADDRESS ?? 'localhost',
};

const version = '1.0.0';
const buildNumber = Number(env.NUVI_BUILD_NUMBER ?? '1');
const scheme = env.NUVI_APP_SCHEME ?? 'nuvi';

const config: ExpoConfig = {
  name: 'Nuvi',
  slug: 'nuvi',
  version,
  scheme,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#212529',
  android: {
    package: env.NUVI_ANDROID_PACKAGE ?? 'com.nuvi.app',
    versionCode: buildNumber,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    ['expo-splash-screen', { backgroundColor: '#212529' }],
    'expo-secure-store',
    'expo-audio',
    'expo-web-browser',
    'expo-font',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    hosts: environmentHosts,
    appVersion: version,
    buildNumber: String(buildNumber),
    scheme,
  },
};

export default config;
