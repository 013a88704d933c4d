import type { EmitOptions, RealtimeSocket, SocketAuth } from '../platform/socket';
import { Api } from './Api';
import { kBaseUrl } from '../base_url';

declare module './Api' {
  interface Api {
    /**
     * Opens the realtime connection to the backend origin with the current access token in its
     * handshake, after disposing the previous one. The caller subscribes the events it needs and
     * disposes the connection when done.
     */
    connectSocket(): RealtimeSocket;
    /**
     * Gives the open connection the new access token: its handshake `auth` is replaced and the
     * same connection reconnects, so every subscription on it stays. Nothing without one.
     */
    reconnectSocketWith(token: string): void;
    /** Disposes the open realtime connection, if any, and forgets it. */
    disposeSocket(): void;
  }
}

function handshakeAuth(token: string | null): SocketAuth {
  return token === null ? {} : { token };
}

/**
 * The connection as handed to the screens. Disposing it also makes the `Api` forget it, so a
 * later token change cannot open a connection its owner has already closed.
 */
class ApiRealtimeSocket implements RealtimeSocket {
  private closed = false;

  constructor(
    private readonly api: Api,
    private readonly inner: RealtimeSocket,
  ) {}

  get connected(): boolean {
    return this.inner.connected;
  }

  connect(): void {
    if (!this.closed) this.inner.connect();
  }

  disconnect(): void {
    this.inner.disconnect();
  }

  setAuth(auth: SocketAuth): void {
    this.inner.setAuth(auth);
  }

  on(event: string, handler: (...args: unknown[]) => void): () => void {
    return this.inner.on(event, handler);
  }

  onConnect(handler: () => void): () => void {
    return this.inner.onConnect(handler);
  }

  onDisconnect(handler: (reason: string) => void): () => void {
    return this.inner.onDisconnect(handler);
  }

  emit(event: string, payload: unknown, options?: EmitOptions): Promise<unknown> {
    return this.inner.emit(event, payload, options);
  }

  dispose(): void {
    this.closed = true;
    if (this.api.socket === this) this.api.socket = null;
    this.inner.dispose();
  }
}

Api.prototype.connectSocket = function (this: Api): RealtimeSocket {
  this.disposeSocket();
  const inner = this.socketFactory(kBaseUrl(), { auth: handshakeAuth(this.token) });
  const socket = new ApiRealtimeSocket(this, inner);
  this.socket = socket;
  return socket;
};

Api.prototype.reconnectSocketWith = function (this: Api, token: string): void {
  const socket = this.socket;
  if (socket === null) return;
  socket.setAuth(handshakeAuth(token));
  socket.disconnect();
  socket.connect();
};

Api.prototype.disposeSocket = function (this: Api): void {
  const socket = this.socket;
  if (socket === null) return;
  this.socket = null;
  socket.dispose();
};
