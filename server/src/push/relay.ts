import { randomBytes } from 'node:crypto';

/** An open event stream to one app. */
export interface PushStream {
  send(event: string, data: string): void;
  /** A comment line: keeps proxies from closing an idle stream. */
  ping(): void;
  close(): void;
}

interface Registration {
  readonly clientId: number;
  stream?: PushStream;
}

/** The form of the identifiers the relay hands out: 32 random bytes in base64url. */
export const RELAY_IDENTIFIER = /^[A-Za-z0-9_-]{43}$/;

/** Registrations a client may hold at once; the oldest go first. */
export const MAX_REGISTRATIONS_PER_CLIENT = 8;
const PING_MS = 20_000;

/**
 * The push service of the browser platform. It hands out registration
 * identifiers, each tied to the client who asked for it, and delivers
 * messages to the app holding the identifier's open event stream.
 *
 * The identifier is the only proof a stream needs, so it is 256 random bits:
 * whoever holds it is the app it was handed to. Registrations live in memory;
 * after a restart the app's stream is refused and the app registers again.
 */
export class PushRelay {
  private readonly registrations = new Map<string, Registration>();
  /** Each client's identifiers, oldest first, so that a registration costs the same however many the relay holds. */
  private readonly byClient = new Map<number, Set<string>>();
  private readonly timer: NodeJS.Timeout;

  constructor() {
    this.timer = setInterval(() => this.pingAll(), PING_MS);
    this.timer.unref();
  }

  /** A new identifier for the client; `previous`, the app's former one, is retired. */
  register(clientId: number, previous?: string): string {
    if (previous !== undefined) this.forget(previous);
    const mine = this.byClient.get(clientId) ?? new Set<string>();
    for (const oldest of mine) {
      if (mine.size < MAX_REGISTRATIONS_PER_CLIENT) break;
      this.forget(oldest);
    }
    const id = randomBytes(32).toString('base64url');
    this.registrations.set(id, { clientId });
    this.byClient.set(clientId, mine.add(id));
    return id;
  }

  /** The client the identifier was handed to, if the relay knows it. */
  ownerOf(id: string): number | undefined {
    return this.registrations.get(id)?.clientId;
  }

  /**
   * Makes `stream` the one stream of the registration; a stream opened
   * before for it is closed, so one message reaches one app once.
   */
  attach(id: string, stream: PushStream): boolean {
    const registration = this.registrations.get(id);
    if (!registration) return false;
    const before = registration.stream;
    registration.stream = stream;
    before?.close();
    return true;
  }

  detach(id: string, stream: PushStream): void {
    const registration = this.registrations.get(id);
    if (registration?.stream === stream) delete registration.stream;
  }

  /** `known` false: the relay never handed out this identifier or has forgotten it. */
  deliver(id: string, message: unknown): { known: boolean; delivered: boolean } {
    const registration = this.registrations.get(id);
    if (!registration) return { known: false, delivered: false };
    if (!registration.stream) return { known: true, delivered: false };
    registration.stream.send('push', JSON.stringify(message));
    return { known: true, delivered: true };
  }

  /** Ends every stream; the server is closing. */
  close(): void {
    clearInterval(this.timer);
    for (const id of [...this.registrations.keys()]) this.forget(id);
  }

  private forget(id: string): void {
    const registration = this.registrations.get(id);
    if (!registration) return;
    this.registrations.delete(id);
    const mine = this.byClient.get(registration.clientId);
    mine?.delete(id);
    if (mine?.size === 0) this.byClient.delete(registration.clientId);
    registration.stream?.close();
  }

  private pingAll(): void {
    for (const r of this.registrations.values()) r.stream?.ping();
  }
}
