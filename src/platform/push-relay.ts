import { PushEvents, PushHandlers, PushOptions, PushService, RelayTransport } from './push-service';

/** The relay's event carrying a message. */
export const PUSH_EVENT = 'push';
/** Waits before each new try to register after a refusal; then it waits for the next initPush. */
export const RETRY_DELAYS_MS = [2_000, 8_000, 30_000, 120_000];
// EventSource.CLOSED, which not every runtime defines.
const CLOSED = 2;

/**
 * Push on the browser platform, through the backend's relay: it hands out the
 * registration identifier, and its event stream for that identifier carries
 * the messages. One stream at a time, so that each message arrives once.
 */
export class RelayPushService implements PushService {
  private readonly handlers = new PushHandlers();
  private address = '';
  private registration: string | undefined;
  private stream: EventSource | undefined;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly transport: RelayTransport) {}

  on<E extends keyof PushEvents>(event: E, handler: (payload: PushEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  /** Registers anew for the signed-in client, retiring the identifier held before. */
  async init(options: PushOptions): Promise<void> {
    if (!('browser' in options)) throw new Error('the relay serves the browser platform only');
    this.address = options.browser.pushServiceURL;
    this.retries = 0;
    await this.register();
  }

  async setBadge(): Promise<void> {
    // Only an installed web app has a badge, and only some browsers offer it.
    await navigator.clearAppBadge?.().catch(() => undefined);
  }

  private async register(): Promise<void> {
    clearTimeout(this.retryTimer);
    this.close();
    let id: string;
    try {
      id = await this.transport.register(this.address, this.registration);
    } catch (err) {
      this.handlers.emit('error', err);
      this.retryLater();
      return;
    }
    this.registration = id;
    this.handlers.emit('registration', id);
    this.listen(id);
  }

  private listen(id: string): void {
    const stream = this.transport.open(
      `${this.address}events?registration=${encodeURIComponent(id)}`,
    );
    this.stream = stream;
    stream.addEventListener(PUSH_EVENT, (event) => {
      if (stream === this.stream) this.handlers.emit('notification', event.data);
    });
    stream.addEventListener('open', () => (this.retries = 0));
    stream.addEventListener('error', () => {
      // A lost connection is retried by EventSource itself; a refused stream
      // (the relay forgot the identifier, e.g. after a restart) is closed for good.
      if (stream !== this.stream || stream.readyState !== CLOSED) return;
      this.stream = undefined;
      this.handlers.emit('error', new Error('the relay refused the stream'));
      this.retryLater();
    });
  }

  private retryLater(): void {
    if (this.retries >= RETRY_DELAYS_MS.length) return;
    const delay = RETRY_DELAYS_MS[this.retries++]!;
    this.retryTimer = setTimeout(() => void this.register(), delay);
  }

  private close(): void {
    this.stream?.close();
    this.stream = undefined;
  }
}
