/*
 * Runs RelayPushService against a scripted transport, with no network. setUp queues the answers to
 * registrations and records the previous identifiers passed in, the streams opened and the events
 * emitted, in order. The tests fire messages and errors on those streams by hand and compare the
 * records. Retry waits run on fake timers.
 */
import { RETRY_DELAYS_MS, RelayPushService } from './push-relay';
import { RelayTransport } from './push-service';

const ADDRESS = 'https://clinic.test/app/push/';

/** An EventSource whose events the test fires. */
class FakeStream extends EventTarget {
  readyState = 0;
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  /**
   * Still dispatches after close(), so the client's own check of the current stream is what keeps
   * late messages out.
   */
  message(data: string): void {
    this.dispatchEvent(new MessageEvent('push', { data }));
  }
  /**
   * 0 stands for a connection EventSource is retrying, 2 for one closed for good; the state is set
   * before the event because the client's listener reads it synchronously.
   */
  fail(readyState: 0 | 2): void {
    this.readyState = readyState;
    this.dispatchEvent(new Event('error'));
  }
}

function setUp(answers: (string | Error)[]) {
  const registrations: (string | undefined)[] = [];
  const streams: FakeStream[] = [];
  const transport: RelayTransport = {
    register: async (address, previous) => {
      expect(address).toBe(ADDRESS);
      registrations.push(previous);
      // An Error in the queue rejects; an empty queue rejects too, so an unplanned registration
      // shows up as an 'error' event.
      const next = answers.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('no answer');
      return next;
    },
    open: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
  };
  const relay = new RelayPushService(transport);
  const seen: string[] = [];
  relay.on('registration', (id) => seen.push(`registration:${id}`));
  relay.on('notification', (m) => seen.push(`message:${String(m)}`));
  relay.on('error', () => seen.push('error'));
  return { relay, registrations, streams, seen };
}

const options = { browser: { pushServiceURL: ADDRESS } };

describe('the browser relay client', () => {
  afterEach(() => vi.useRealTimers());

  it('registers, hands out the identifier and listens on its stream', async () => {
    const { relay, registrations, streams, seen } = setUp(['id/1+']);
    await relay.init(options);
    expect(registrations).toEqual([undefined]);
    // A bare + in a query reads as a space, so the identifier must be encoded: / becomes %2F and +
    // becomes %2B.
    expect(streams.map((s) => s.url)).toEqual([`${ADDRESS}events?registration=id%2F1%2B`]);
    streams[0]!.message('{"id_notificacion":3}');
    expect(seen).toEqual(['registration:id/1+', 'message:{"id_notificacion":3}']);
  });

  it('at a later initialisation retires the former identifier and keeps a single stream', async () => {
    const { relay, registrations, streams, seen } = setUp(['a', 'b']);
    await relay.init(options);
    await relay.init(options);
    expect(registrations).toEqual([undefined, 'a']);
    expect(streams.map((s) => s.closed)).toEqual([true, false]);
    // The closed stream's late events are not messages any more.
    streams[0]!.message('old');
    streams[1]!.message('new');
    expect(seen.filter((s) => s.startsWith('message'))).toEqual(['message:new']);
  });

  it('leaves a lost connection to EventSource, and registers anew once the relay refuses the stream', async () => {
    vi.useFakeTimers();
    const { relay, registrations, streams, seen } = setUp(['a', 'b']);
    await relay.init(options);
    streams[0]!.fail(0);
    // Waits 240 s, twice the longest delay: a retry wrongly scheduled for readyState 0 would have
    // run by then.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.at(-1)! * 2);
    expect(registrations).toHaveLength(1);

    streams[0]!.fail(2);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    expect(registrations).toEqual([undefined, 'a']);
    expect(seen).toEqual(['registration:a', 'error', 'registration:b']);
    expect(streams).toHaveLength(2);
  });

  it('gives up after its last retry until the next initialisation', async () => {
    vi.useFakeTimers();
    const { relay, registrations } = setUp([
      new Error('401'),
      new Error('401'),
      new Error('401'),
      new Error('401'),
      new Error('401'),
      'c',
    ]);
    await relay.init(options);
    // The waits add up to 160 s and 320 s are advanced; the async variant lets a rejected
    // registration settle and set the next timer. One first try plus four retries use up the five
    // errors.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((a, b) => a + b, 0) * 2);
    expect(registrations).toHaveLength(1 + RETRY_DELAYS_MS.length);
    await relay.init(options);
    expect(registrations).toHaveLength(2 + RETRY_DELAYS_MS.length);
  });

  it('serves the browser platform only', async () => {
    const { relay } = setUp(['a']);
    await expect(relay.init({ android: { senderID: 'x' } })).rejects.toThrow();
  });
});
