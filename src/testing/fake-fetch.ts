import { Provider } from '@angular/core';
import { FETCH } from '../platform/http-fetch';

export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: string | null;
}

/** A request the code under test has sent and that waits for the test's answer. */
export class PendingRequest {
  constructor(
    readonly request: SentRequest,
    private readonly answer: (response: Response) => void,
    private readonly fail: (err: unknown) => void,
  ) {}

  flush(body: string, init: { status?: number } = {}): void {
    const status = init.status ?? 200;
    this.answer({
      ok: status >= 200 && status < 300,
      status,
      text: async () => body,
      json: async () => JSON.parse(body),
    } as Response);
  }

  /** No connection: fetch rejects, as the browser's does. */
  error(): void {
    this.fail(new TypeError('Failed to fetch'));
  }
}

type Match = string | ((request: SentRequest) => boolean);

/** Stands in for the browser's fetch: records each request and lets the test answer it. */
export class FakeFetch {
  private pending: PendingRequest[] = [];

  readonly fetch = ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const request: SentRequest = {
        url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        method: init.method ?? 'GET',
        headers: new Headers(init.headers),
        body: typeof init.body === 'string' ? init.body : null,
      };
      const entry = new PendingRequest(request, resolve, reject);
      this.pending.push(entry);
      init.signal?.addEventListener('abort', () => {
        this.pending = this.pending.filter((p) => p !== entry);
        reject(new DOMException('aborted', 'AbortError'));
      });
    })) as typeof fetch;

  providers(): Provider[] {
    return [{ provide: FETCH, useValue: this.fetch }];
  }

  /** The one pending request that matches; it is taken off the list. */
  expectOne(match: Match): PendingRequest {
    const found = this.matching(match);
    if (found.length !== 1) {
      throw new Error(
        `expected one request matching ${String(match)}, found ${found.length} among [${this.describe()}]`,
      );
    }
    this.pending = this.pending.filter((p) => p !== found[0]);
    return found[0]!;
  }

  expectNone(match: Match): void {
    const found = this.matching(match);
    if (found.length > 0)
      throw new Error(`expected no request matching ${String(match)}, found [${this.describe()}]`);
  }

  /** No request is left unanswered. */
  verify(): void {
    if (this.pending.length > 0) throw new Error(`unanswered requests: [${this.describe()}]`);
  }

  /** The pending requests that match; they stay on the list. */
  matching(match: Match): PendingRequest[] {
    return this.pending.filter((p) =>
      typeof match === 'string' ? p.request.url === match : match(p.request),
    );
  }

  private describe(): string {
    return this.pending.map((p) => `${p.request.method} ${p.request.url}`).join(', ');
  }
}
