import { io, type Socket } from 'socket.io-client';

export type SocketAuth = Record<string, string>;

export interface EmitOptions {
  /** Dropped rather than buffered while the connection is down. */
  volatile?: boolean;
  /** When set, waits this long for the server's acknowledgement. */
  ackTimeoutMs?: number;
}

/** One realtime connection. */
export interface RealtimeSocket {
  readonly connected: boolean;
  connect(): void;
  disconnect(): void;
  /** Replaces the handshake `auth` used by the next (re)connection. */
  setAuth(auth: SocketAuth): void;
  on(event: string, handler: (...args: unknown[]) => void): () => void;
  onConnect(handler: () => void): () => void;
  onDisconnect(handler: (reason: string) => void): () => void;
  /** Resolves with the acknowledgement when one is awaited, else right after sending. */
  emit(event: string, payload: unknown, options?: EmitOptions): Promise<unknown>;
  /** Closes the connection and drops every handler. */
  dispose(): void;
}

export interface SocketOptions {
  auth: SocketAuth;
  /** Connect at once (default) or wait for `connect()`. */
  autoConnect?: boolean;
}

export type SocketFactory = (url: string, options: SocketOptions) => RealtimeSocket;

class SocketIoRealtimeSocket implements RealtimeSocket {
  constructor(private readonly socket: Socket) {}

  get connected(): boolean {
    return this.socket.connected;
  }

  connect(): void {
    this.socket.connect();
  }

  disconnect(): void {
    this.socket.disconnect();
  }

  setAuth(auth: SocketAuth): void {
    this.socket.auth = { ...auth };
  }

  on(event: string, handler: (...args: unknown[]) => void): () => void {
    this.socket.on(event, handler);
    return () => {
      this.socket.off(event, handler);
    };
  }

  onConnect(handler: () => void): () => void {
    return this.on('connect', handler);
  }

  onDisconnect(handler: (reason: string) => void): () => void {
    const h = (reason: unknown) => handler(String(reason));
    this.socket.on('disconnect', h);
    return () => {
      this.socket.off('disconnect', h);
    };
  }

  emit(event: string, payload: unknown, options: EmitOptions = {}): Promise<unknown> {
    const target = options.volatile ? this.socket.volatile : this.socket;
    if (options.ackTimeoutMs === undefined) {
      target.emit(event, payload);
      return Promise.resolve(undefined);
    }
    return target.timeout(options.ackTimeoutMs).emitWithAck(event, payload);
  }

  dispose(): void {
    this.socket.removeAllListeners();
    this.socket.disconnect();
  }
}

/** Socket.IO over websocket only, with a fresh connection each time. */
export const createSocketIoSocket: SocketFactory = (url, options) =>
  new SocketIoRealtimeSocket(
    io(url, {
      transports: ['websocket'],
      forceNew: true,
      auth: { ...options.auth },
      autoConnect: options.autoConnect ?? true,
    }),
  );
