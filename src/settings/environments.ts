import type { EnvironmentHosts } from '@/platform/config';

export type Environment = 'production' | 'stage' | 'dev' | 'local';

const ENVIRONMENT_CYCLE: Record<Environment, Environment> = {
  production: 'stage',
  stage: 'dev',
  dev: 'local',
  local: 'production',
};

/** The environment after `current` in the hidden switch's cycle; unknown values give "production". */
export function nextEnvironment(current: string): Environment {
  return ENVIRONMENT_CYCLE[current as Environment] ?? 'production';
}

export interface EnvironmentAddresses {
  apiBaseUrl(scheme?: string): string;
  oriSdkUrl: string;
  webAppUrl: string;
}

/** The addresses of one environment; any value that is not a known environment is "production". */
export function environmentAddresses(
  environment: string,
  hosts: EnvironmentHosts,
): EnvironmentAddresses {
  switch (environment) {
    case 'stage':
      return {
        apiBaseUrl: (scheme = 'https://') => `${scheme}${hosts.stageHost}/api/v1`,
        oriSdkUrl: `https://${hosts.stageIdentityHost}`,
        webAppUrl: `https://${hosts.stageHost}`,
      };
    case 'dev':
      return {
        apiBaseUrl: (scheme = 'https://') => `${scheme}${hosts.devHost}/api/v1`,
        oriSdkUrl: `https://${hosts.stageIdentityHost}`,
        webAppUrl: `https://${hosts.devHost}`,
      };
    case 'local':
      // The local development server speaks plain http only, whatever scheme is asked for.
      return {
        apiBaseUrl: () => `http://${hosts.localAddress}:${hosts.localPort}/api/v1`,
        oriSdkUrl: `https://${hosts.productionIdentityHost}`,
        webAppUrl: `http://${hosts.localAddress}:${hosts.localPort}`,
      };
    default:
      return {
        apiBaseUrl: (scheme = 'https://') => `${scheme}${hosts.productionHost}/api/v1`,
        oriSdkUrl: `https://${hosts.productionIdentityHost}`,
        webAppUrl: `https://${hosts.productionHost}`,
      };
  }
}
