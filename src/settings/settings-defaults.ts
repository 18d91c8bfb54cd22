/** The build's settings and their local defaults; plain data, shared with the build script. */
export interface AppSettings {
  /** Base address of the backend; every endpoint path is appended to it. */
  readonly API_ENDPOINT: string;
  /** The clinic's identifier, sent before the client's record is known. */
  readonly CLINICAID: string;
  readonly PUSH_SENDER_ID: string;
  readonly BROWSER_PUSH_ADDRESS: string;
  readonly MAP_SEARCH_ADDRESS: string;
  /** Origins besides API_ENDPOINT's own that may receive the session token. */
  readonly TRUSTED_ORIGINS: readonly string[];
  /** Origins besides API_ENDPOINT's own that pictures outside the app may come from (the clinic's CDN). */
  readonly PICTURE_ORIGINS: readonly string[];
  /** Days within which the clinic deletes an account once asked, as the app promises the client. */
  readonly DELETION_DAYS: number;
}

/** The values that match `npm start`. */
export const DEFAULT_SETTINGS: AppSettings = {
  API_ENDPOINT: 'http://localhost:8100/app/',
  CLINICAID: '1',
  PUSH_SENDER_ID: 'vetapp-local',
  BROWSER_PUSH_ADDRESS: 'http://localhost:8100/app/push/',
  MAP_SEARCH_ADDRESS: 'https://nominatim.openstreetmap.org/ui/search.html?q=',
  TRUSTED_ORIGINS: [],
  PICTURE_ORIGINS: [],
  DELETION_DAYS: 30,
};
