import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket as NetSocket } from 'node:net';

import { Server as SocketIoServer, type Socket as ServerSocket } from 'socket.io';

import { FetchHttpClient, type HttpClient } from '../../src/platform/http';
import { createSocketIoSocket, type SocketFactory } from '../../src/platform/socket';

/** The origin the app addresses when no build setting is given. */
export const APP_ORIGIN = 'https://fenvik.ro';

export interface ReceivedRequest {
  method: string;
  /** Path with query. */
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface RouteAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** An object or array is sent as JSON; a string or bytes as they are. */
  body?: unknown;
  delayMs?: number;
  /** Never answer (the request stays open until the server closes). */
  hang?: boolean;
  /** Destroy the connection without answering. */
  drop?: boolean;
}

export type RouteHandler = (request: ReceivedRequest) => RouteAnswer | Promise<RouteAnswer>;

export interface Handshake {
  auth: Record<string, unknown>;
  socket: ServerSocket;
}

declare const nodeFetch: typeof fetch;

/**
 * A real HTTP and Socket.IO server on 127.0.0.1 for tests. Routes are set per test; every
 * request is logged. Close it in `afterEach`/`afterAll`; `withLocalBackend` (localBackendSuite.ts)
 * starts and closes one per test, with a client over it.
 */
export class LocalBackend {
  readonly requests: ReceivedRequest[] = [];
  readonly handshakes: Handshake[] = [];
  readonly io: SocketIoServer;
  private readonly routes = new Map<string, RouteHandler>();
  private readonly server: http.Server;
  private readonly sockets = new Set<NetSocket>();
  private readonly hanging = new Set<ServerResponse>();
  private connectionWaiters: ((h: Handshake) => void)[] = [];
  private port = 0;
  /** Set once `close` began: nothing is answered or kept open from then on. */
  private closing = false;

  private constructor() {
    this.server = http.createServer((req, res) => {
      void this.handle(req, res);
    });
    this.server.on('connection', (socket) => {
      if (this.closing) {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.io = new SocketIoServer(this.server, { transports: ['websocket', 'polling'] });
    this.io.on('connection', (socket) => {
      const handshake = { auth: { ...socket.handshake.auth }, socket };
      this.handshakes.push(handshake);
      const waiters = this.connectionWaiters;
      this.connectionWaiters = [];
      for (const w of waiters) w(handshake);
    });
  }

  static async start(): Promise<LocalBackend> {
    const backend = new LocalBackend();
    await new Promise<void>((resolve) => backend.server.listen(0, '127.0.0.1', resolve));
    backend.port = (backend.server.address() as AddressInfo).port;
    return backend;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Sets the answer for `method path` (path with query, exact match; `*` matches any rest). */
  route(method: string, path: string, answer: RouteAnswer | RouteHandler): void {
    const handler = typeof answer === 'function' ? answer : () => answer;
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
  }

  /** Requests received for a path (query ignored unless given). */
  requestsTo(path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === path || r.path.split('?')[0] === path);
  }

  /** Resolves with the next Socket.IO connection (or the latest one if it already happened). */
  nextConnection(): Promise<Handshake> {
    return new Promise((resolve) => this.connectionWaiters.push(resolve));
  }

  /** Maps the app's origin to this server. */
  rewrite = (url: string): string =>
    url.startsWith(APP_ORIGIN) ? this.origin + url.slice(APP_ORIGIN.length) : url;

  /** The app's real HTTP client, sending what it addresses to the app's origin here. */
  httpClient(): HttpClient {
    return new FetchHttpClient((input, init) => nodeFetch(input, init), this.rewrite);
  }

  /** The app's real socket factory, pointed at this server. */
  socketFactory(): SocketFactory {
    return (url, options) => createSocketIoSocket(this.rewrite(url), options);
  }

  async close(): Promise<void> {
    // Requests still being answered end with their connections: Socket.IO's close waits for every
    // HTTP connection, so one kept open by a late answer would keep it waiting.
    this.closing = true;
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    this.io.disconnectSockets(true);
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => {
      void this.io.close(() => resolve());
    });
    if (this.server.listening) await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private findRoute(method: string, path: string): RouteHandler | undefined {
    const exact = this.routes.get(`${method} ${path}`) ?? this.routes.get(`${method} ${path.split('?')[0]}`);
    if (exact) return exact;
    for (const [key, handler] of this.routes) {
      const [m, p] = key.split(' ') as [string, string];
      if (m === method && p.endsWith('*') && path.startsWith(p.slice(0, -1))) return handler;
    }
    return undefined;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Socket.IO's own endpoint is served by its attached handler.
    if (req.url?.startsWith('/socket.io/')) return;
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const received: ReceivedRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(received);
    const handler = this.findRoute(received.method, received.path);
    const answer: RouteAnswer = handler
      ? await handler(received)
      : { status: 404, body: { error: 'Not found' } };
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (answer.drop || this.closing) {
      req.socket.destroy();
      return;
    }
    if (answer.hang) {
      this.hanging.add(res);
      return;
    }
    let payload: Buffer;
    const outHeaders: Record<string, string> = { ...(answer.headers ?? {}) };
    if (typeof answer.body === 'string') payload = Buffer.from(answer.body, 'utf8');
    else if (answer.body instanceof Uint8Array) payload = Buffer.from(answer.body);
    else if (answer.body === undefined) payload = Buffer.alloc(0);
    else {
      payload = Buffer.from(JSON.stringify(answer.body), 'utf8');
      if (!Object.keys(outHeaders).some((h) => h.toLowerCase() === 'content-type')) {
        outHeaders['content-type'] = 'application/json';
      }
    }
    res.writeHead(answer.status ?? 200, outHeaders);
    res.end(payload);
  }
}
