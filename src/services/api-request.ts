import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of } from 'rxjs';
import { APP_SETTINGS } from '../settings/app-settings';
import { FETCH } from '../platform/http-fetch';
import { SecureStore } from '../platform/secure-store';

/** Ordered name/value pairs of a form body or a query. */
export type Fields = ReadonlyArray<readonly [name: string, value: string | number]>;

/** What every answer may carry; each screen reads its own fields. */
export interface Answer {
  res?: unknown;
  token?: unknown;
  error?: unknown;
  [field: string]: unknown;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  /** Path under API_ENDPOINT, or a complete address when `absolute` is set. */
  path: string;
  absolute?: boolean;
  query?: Fields;
  /** Form fields, or a literal body such as "{}". */
  body?: Fields | string;
  contentType: 'application/x-www-form-urlencoded' | 'application/json';
  bearer: boolean;
}

export const FORM = 'application/x-www-form-urlencoded';

/** name=value pairs joined with "&", every part form-encoded. */
export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, String(value));
  return params.toString();
}

/** "OK" in `res` is acceptance; anything else, or none, is a refusal. */
export function isAccepted(answer: Answer): boolean {
  return answer.res === 'OK';
}

/**
 * What became of a send: accepted, refused (the answer may carry the backend's
 * text in `error`), or failed (no answer: no network, an error status, a body
 * that is no JSON object).
 */
export type Outcome<A extends Answer = Answer> =
  | { readonly kind: 'accepted'; readonly answer: A }
  | { readonly kind: 'refused'; readonly answer: A }
  | { readonly kind: 'failed' };

/** A send that could not start, or ended without an answer. */
export const FAILED = { kind: 'failed' } as const;

/** The request's outcome; the Observable itself never fails. */
export function outcomeOf<A extends Answer>(request: Observable<A>): Observable<Outcome<A>> {
  return request.pipe(
    map((answer): Outcome<A> => ({ kind: isAccepted(answer) ? 'accepted' : 'refused', answer })),
    catchError(() => of(FAILED)),
  );
}

function parseObject(text: string): Answer {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('answer is not a JSON object');
  }
  return parsed as Answer;
}

/**
 * The one builder of backend requests. Each call returns a cold Observable:
 * nothing is sent, and the token is not read, until it is subscribed to.
 * Unsubscribing aborts a request still in flight.
 */
@Injectable({ providedIn: 'root' })
export class ApiRequest {
  private readonly fetch = inject(FETCH);
  private readonly secureStore = inject(SecureStore);
  private readonly settings = inject(APP_SETTINGS);

  send(options: RequestOptions): Observable<Answer> {
    return new Observable<Answer>((subscriber) => {
      const abort = new AbortController();
      this.exchange(options, abort.signal).then(
        (answer) => {
          subscriber.next(answer);
          subscriber.complete();
        },
        (err: unknown) => subscriber.error(err),
      );
      return () => abort.abort();
    });
  }

  /** Token only to the backend's own origin or one listed as trusted. */
  isTrusted(url: URL): boolean {
    const own = new URL(this.settings.API_ENDPOINT, document.baseURI).origin;
    return url.origin === own || this.settings.TRUSTED_ORIGINS.includes(url.origin);
  }

  private async exchange(options: RequestOptions, signal: AbortSignal): Promise<Answer> {
    const address = options.absolute ? options.path : this.settings.API_ENDPOINT + options.path;
    const url = new URL(address, document.baseURI);
    if (options.query) url.search = encodeFields(options.query);
    const headers = new Headers({ 'Content-Type': options.contentType });
    // The web app's service worker keeps no answer of the backend: its own requests go past it,
    // rather than wait for it while it stores the app. Other origins would need the header allowed.
    if (url.origin === new URL(document.baseURI).origin) headers.set('ngsw-bypass', 'true');
    if (options.bearer) {
      if (!this.isTrusted(url)) throw new Error('untrusted origin for the session token');
      const token = await this.secureStore.get('token');
      if (token !== null) headers.set('Bearer', token);
    }
    const response = await this.fetch(url.toString(), {
      method: options.method,
      headers,
      body: this.bodyFor(options),
      signal,
    });
    if (!response.ok) throw new Error(`backend answered ${response.status}`);
    return parseObject(await response.text());
  }

  private bodyFor(options: RequestOptions): string | null {
    if (options.method === 'GET' || options.body === undefined) return null;
    return typeof options.body === 'string' ? options.body : encodeFields(options.body);
  }
}
