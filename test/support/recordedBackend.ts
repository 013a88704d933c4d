import type { HttpClient } from '../../src/platform/http';
import type { SocketFactory } from '../../src/platform/socket';

import { gate } from './gate';
import { LocalBackend, type RouteAnswer } from './localBackend';

/**
 * A local backend whose traffic is written down: each realtime connection opened ("socket") and
 * each request sent ("GET /path"), in order, through `http` and `socketFactory`. The diagnostic
 * lines written meanwhile go to `logs`, kept off the console until `restoreConsole`.
 */
export interface RecordedBackend {
  readonly backend: LocalBackend;
  readonly calls: string[];
  readonly logs: string[];
  readonly http: HttpClient;
  readonly socketFactory: SocketFactory;
  restoreConsole(): void;
}

export async function recordedBackend(): Promise<RecordedBackend> {
  const logs: string[] = [];
  const quiet = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
  const backend = await LocalBackend.start();
  const calls: string[] = [];
  const inner = backend.httpClient();
  const http: HttpClient = {
    send: (request) => {
      calls.push(`${request.method} ${new URL(request.url).pathname}`);
      return inner.send(request);
    },
    close: () => inner.close(),
  };
  const sockets = backend.socketFactory();
  const socketFactory: SocketFactory = (url, options) => {
    calls.push('socket');
    return sockets(url, options);
  };
  return { backend, calls, logs, http, socketFactory, restoreConsole: () => quiet.mockRestore() };
}

/**
 * Makes every request to `method path` wait for its own answer: the i-th answerer of the list
 * answers the i-th request received (the list grows as requests arrive).
 */
export function holdEach(
  backend: LocalBackend,
  method: string,
  path: string,
): ((answer: RouteAnswer) => void)[] {
  const answerers: ((answer: RouteAnswer) => void)[] = [];
  backend.route(method, path, () => {
    const held = gate<RouteAnswer>();
    answerers.push(held.open);
    return held.promise;
  });
  return answerers;
}
