/** Reads the build settings from the environment and checks them. */
import { AppSettings, DEFAULT_SETTINGS } from '../src/app/settings-defaults';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The token travels to API_ENDPOINT, so a build must not send it in the
 * clear: https, or plain http to this machine only. A path alone ("/app/")
 * means the backend that serves the app itself.
 */
export function checkEndpoint(endpoint: string): string | undefined {
  if (!endpoint.endsWith('/')) return 'API_ENDPOINT must end with "/"';
  if (endpoint.startsWith('/') && !endpoint.startsWith('//')) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return `API_ENDPOINT is not an address: ${endpoint}`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return undefined;
  return `API_ENDPOINT must be https (or http on loopback): ${endpoint}`;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): AppSettings {
  const endpoint = env['API_ENDPOINT'] || DEFAULT_SETTINGS.API_ENDPOINT;
  return {
    API_ENDPOINT: endpoint,
    CLINICAID: env['CLINICAID'] || DEFAULT_SETTINGS.CLINICAID,
    PUSH_SENDER_ID: env['PUSH_SENDER_ID'] || DEFAULT_SETTINGS.PUSH_SENDER_ID,
    BROWSER_PUSH_ADDRESS: env['BROWSER_PUSH_ADDRESS'] || `${endpoint}push/`,
    MAP_SEARCH_ADDRESS: env['MAP_SEARCH_ADDRESS'] || DEFAULT_SETTINGS.MAP_SEARCH_ADDRESS,
    TRUSTED_ORIGINS: (env['TRUSTED_ORIGINS'] ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  };
}
