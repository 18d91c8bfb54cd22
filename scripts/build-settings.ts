/** Reads the build settings from the environment and checks them. */

export interface BuildSettings {
  API_ENDPOINT: string;
  CLINICAID: string;
  PUSH_SENDER_ID: string;
  BROWSER_PUSH_ADDRESS: string;
  MAP_SEARCH_ADDRESS: string;
  TRUSTED_ORIGINS: string[];
}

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

export function settingsFromEnv(env: NodeJS.ProcessEnv): BuildSettings {
  const endpoint = env['API_ENDPOINT'] || 'http://localhost:8100/app/';
  return {
    API_ENDPOINT: endpoint,
    CLINICAID: env['CLINICAID'] || '1',
    PUSH_SENDER_ID: env['PUSH_SENDER_ID'] || 'vetapp-local',
    BROWSER_PUSH_ADDRESS: env['BROWSER_PUSH_ADDRESS'] || `${endpoint}push/`,
    MAP_SEARCH_ADDRESS: env['MAP_SEARCH_ADDRESS'] || 'https://www.openstreetmap.org/search?query=',
    TRUSTED_ORIGINS: (env['TRUSTED_ORIGINS'] ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  };
}
