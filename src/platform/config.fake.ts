/*
 * Supplies fixed build settings for tests, with a different host for each environment, so an
 * address shows which one was chosen.
 */
import type { AppConfig } from './config';

export const appConfig: AppConfig = {
  hosts: {
    productionHost: 'prod.example.test',
    stageHost: 'stage.example.test',
    devHost: 'dev.example.test',
    productionIdentityHost: 'id.example.test',
    stageIdentityHost: 'id-stage.example.test',
    localAddress: '10.0.2.2',
    localPort: '3100',
  },
  appVersion: '2.3.0',
  buildNumber: '41',
  scheme: 'nuvi',
  firebaseAnalytics: false,
};
