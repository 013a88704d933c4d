import type { EmitOptions, RealtimeSocket, SocketAuth, SocketFactory, SocketOptions } from '../socket';

/** One message the app sent through a `FakeRealtimeSocket`. */
export interface FakeSentMessage {
  readonly event: string;
  readonly payload: unknown;
  readonly options: EmitOptions | undefined;
}

/**
 * A realtime connection in memory, without a server or a network: the test plays the server with
 * `deliver` (an event reaches the app's handlers at once, in the same call) and `connectNow` /
 * `dropNow`, and reads what the app sent in `sent`.
 */
export class FakeRealtimeSocket implements RealtimeSocket {
  connected = false;
  auth: SocketAuth;
  disposed = false;
  readonly sent: FakeSentMessage[] = [];
  private readonly handlers = new Map<string, Set<(...args: unknown[]) => void>>();

  constructor(options: SocketOptions = { auth: {} }) {
    this.auth = { ...options.auth };
  }

  connect(): void {
    if (!this.disposed) this.connectNow();
  }

  disconnect(): void {
    if (this.connected) this.dropNow('io client disconnect');
  }

  setAuth(auth: SocketAuth): void {
    this.auth = { ...auth };
  }

  on(event: string, handler: (...args: unknown[]) => void): () => void {
    if (this.disposed) return () => undefined;
    let set = this.handlers.get(event);
    if (set === undefined) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  onConnect(handler: () => void): () => void {
    return this.on('connect', handler);
  }

  onDisconnect(handler: (reason: string) => void): () => void {
    return this.on('disconnect', (reason) => handler(String(reason)));
  }

  emit(event: string, payload: unknown, options?: EmitOptions): Promise<unknown> {
    // A volatile message is dropped while the connection is down, as the real client does.
    if (!this.disposed && (this.connected || options?.volatile !== true)) {
      this.sent.push({ event, payload, options });
    }
    return Promise.resolve(undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.connected = false;
    this.handlers.clear();
  }

  /** How many handlers listen to `event`. */
  listenerCount(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  /** The server sends `event`: every handler of it runs now, in the order they were added. */
  deliver(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  /** The connection comes up. */
  connectNow(): void {
    this.connected = true;
    this.deliver('connect');
  }

  /** The connection goes down for `reason`. */
  dropNow(reason = 'transport close'): void {
    this.connected = false;
    this.deliver('disconnect', reason);
  }
}

/**
 * A socket factory handing out in-memory connections; `sockets` holds them in order. They start
 * down: the test brings one up with `connectNow` once the app has added its handlers.
 */
export function fakeSocketFactory(): SocketFactory & { readonly sockets: FakeRealtimeSocket[] } {
  const sockets: FakeRealtimeSocket[] = [];
  const factory = (_url: string, options: SocketOptions) => {
    const socket = new FakeRealtimeSocket(options);
    sockets.push(socket);
    return socket;
  };
  return Object.assign(factory, { sockets });
}
