import type { ExpoConfig } from 'expo/config';

import { webStartPage } from './plugins/webStartPage';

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
  // The stack's plain http port, which the "local" environment is served on.
  localPort: env.NUVI_DEVSTACK_HTTP_PORT ?? '3000',
};

// Every start begins in "production": the web page asks that environment's identity service for
// the sign-in's flow before the app has loaded (see web/index.html).
env.EXPO_PUBLIC_FOLDER ??= webStartPage(__dirname, {
  identityHost: environmentHosts.productionIdentityHost,
});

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
  icon: './assets/icon.png',
  android: {
    package: env.NUVI_ANDROID_PACKAGE ?? 'com.nuvi.app',
    versionCode: buildNumber,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#212529' },
    // Nothing here reads shared storage or draws over other apps.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      // Android 14 lets a foreground service of type microphone (expo-audio's, for recording
      // with the screen off) start only with this permission.
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.INTERNET',
    ],
    // The identity provider's browser sign-in returns to the app through this address.
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme, pathPrefix: '/callback' }],
      },
    ],
    ...(env.NUVI_GOOGLE_SERVICES_FILE ? { googleServicesFile: env.NUVI_GOOGLE_SERVICES_FILE } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // Browsers ask for /favicon.ico at each load; the export makes it from the app's icon.
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-router',
    [
      'expo-splash-screen',
      { backgroundColor: '#212529', image: './assets/icon.png', imageWidth: 160 },
    ],
    'expo-secure-store',
    [
      'expo-audio',
      {
        microphonePermission: 'Nuvi records your meetings with the microphone.',
        enableBackgroundRecording: true,
      },
    ],
    'expo-web-browser',
    'expo-font',
    './plugins/withUploadService',
    ['./plugins/withLocalCleartext', { localAddress: environmentHosts.localAddress }],
    // Analytics reach Firebase only in builds given a Firebase configuration file.
    ...(env.NUVI_GOOGLE_SERVICES_FILE
      ? ['@react-native-firebase/app', '@react-native-firebase/analytics']
      : []),
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    hosts: environmentHosts,
    appVersion: version,
    buildNumber: String(buildNumber),
    scheme,
    firebaseAnalytics: Boolean(env.NUVI_GOOGLE_SERVICES_FILE),
  },
};

export default config;
