/** Reads the build settings from the environment and checks them. */
import { isLoopback, isSecureUrl } from '../src/settings/secure-address';
import { AppSettings, DEFAULT_SETTINGS } from '../src/settings/settings-defaults';

/** 0.0.0.0 and :: are no one's address, but a connection to them reaches the phone itself. */
function isUnspecified(hostname: string): boolean {
  return hostname === '0.0.0.0' || hostname === '[::]';
}

/** A path alone ("/app/") means the backend that serves the app itself. */
function isSameOriginPath(address: string): boolean {
  return address.startsWith('/') && !address.startsWith('//');
}

/**
 * The token travels to API_ENDPOINT, so a build must not send it in the
 * clear: https, or plain http to this machine only.
 */
export function checkEndpoint(endpoint: string): string | undefined {
  if (!endpoint.endsWith('/')) return 'API_ENDPOINT must end with "/"';
  if (isSameOriginPath(endpoint)) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return `API_ENDPOINT is not an address: ${endpoint}`;
  }
  if (isSecureUrl(url)) return undefined;
  return `API_ENDPOINT must be https (or http on loopback): ${endpoint}`;
}

/** Each entry of an origin list setting must be an origin alone, and secure as API_ENDPOINT is. */
function checkOrigins(name: string, origins: readonly string[]): string | undefined {
  for (const origin of origins) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return `${name} entry is not an origin: ${origin}`;
    }
    // The app compares origins with these texts as they stand.
    if (url.origin !== origin)
      return `${name} entry must be an origin alone (${url.origin}): ${origin}`;
    if (!isSecureUrl(url)) return `${name} entry must be https (or http on loopback): ${origin}`;
  }
  return undefined;
}

/** Trusted origins receive the token too. */
export function checkTrustedOrigins(origins: readonly string[]): string | undefined {
  return checkOrigins('TRUSTED_ORIGINS', origins);
}

/** Picture origins learn who opens the app and when, as the backend does. */
export function checkPictureOrigins(origins: readonly string[]): string | undefined {
  return checkOrigins('PICTURE_ORIGINS', origins);
}

/** The days the app promises for a deletion: a whole number, and at least one. */
export function checkDeletionDays(days: number): string | undefined {
  if (Number.isSafeInteger(days) && days >= 1) return undefined;
  return 'DELETION_DAYS must be a whole number of days, 1 or more';
}

/** What a build is for: a browser, a phone, or a phone emulator on this machine. */
export type BuildTarget = 'web' | 'device' | 'emulator';

/**
 * On a phone, loopback is the phone itself and a path alone is the app's own
 * files, so neither reaches the backend; an emulator may reach this machine
 * through them.
 */
function checkDeviceEndpoint(endpoint: string): string | undefined {
  if (isSameOriginPath(endpoint))
    return `API_ENDPOINT must be a full address for a device build: ${endpoint}`;
  const { hostname } = new URL(endpoint);
  if (isLoopback(hostname) || isUnspecified(hostname))
    return `API_ENDPOINT must not be loopback for a device build: ${endpoint}`;
  return undefined;
}

/** Every problem of the settings, or undefined when a build may use them. */
export function checkSettings(
  settings: AppSettings,
  target: BuildTarget = 'web',
): string | undefined {
  return (
    checkEndpoint(settings.API_ENDPOINT) ??
    (target === 'device' ? checkDeviceEndpoint(settings.API_ENDPOINT) : undefined) ??
    checkTrustedOrigins(settings.TRUSTED_ORIGINS) ??
    checkPictureOrigins(settings.PICTURE_ORIGINS) ??
    checkDeletionDays(settings.DELETION_DAYS)
  );
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): AppSettings {
  const endpoint = env['API_ENDPOINT'] || DEFAULT_SETTINGS.API_ENDPOINT;
  return {
    API_ENDPOINT: endpoint,
    CLINICAID: env['CLINICAID'] || DEFAULT_SETTINGS.CLINICAID,
    PUSH_SENDER_ID: env['PUSH_SENDER_ID'] || DEFAULT_SETTINGS.PUSH_SENDER_ID,
    BROWSER_PUSH_ADDRESS: env['BROWSER_PUSH_ADDRESS'] || `${endpoint}push/`,
    MAP_SEARCH_ADDRESS: env['MAP_SEARCH_ADDRESS'] || DEFAULT_SETTINGS.MAP_SEARCH_ADDRESS,
    TRUSTED_ORIGINS: originList(env['TRUSTED_ORIGINS']),
    PICTURE_ORIGINS: originList(env['PICTURE_ORIGINS']),
    DELETION_DAYS: env['DELETION_DAYS']?.trim()
      ? Number(env['DELETION_DAYS'])
      : DEFAULT_SETTINGS.DELETION_DAYS,
  };
}

/** A comma-separated list, spaces and empty entries left out. */
function originList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** The origin of an address as a policy source; a path alone is the app's own origin. */
function sourceOf(address: string): string {
  return isSameOriginPath(address) ? "'self'" : new URL(address).origin;
}

/**
 * The app's Content-Security-Policy, as the build writes it into index.html.
 * Scripts only from the app's own files; inline styles because Ionic sets
 * them; connections to the backend, the trusted origins and the push relay;
 * pictures from the app, data: addresses (the pet photo), the backend and the
 * clinic's picture origins, the same ones the app itself shows pictures from.
 * frame-ancestors is left out: a meta tag cannot carry it, so the backend
 * adds it to its header.
 */
export function contentSecurityPolicy(settings: AppSettings): string {
  const connect = new Set([
    "'self'",
    sourceOf(settings.API_ENDPOINT),
    sourceOf(settings.BROWSER_PUSH_ADDRESS),
    ...settings.TRUSTED_ORIGINS,
  ]);
  const img = new Set([
    "'self'",
    'data:',
    sourceOf(settings.API_ENDPOINT),
    ...settings.PICTURE_ORIGINS,
  ]);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', ...img],
    ['connect-src', ...connect],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
