/*
 * Drives the Api's realtime connection against a local Socket.IO server and checks it from both
 * ends: the client socket and the handshakes the server records. Each test starts with T1 and r1
 * held in memory, and the tests that refresh route an answer carrying T2. The promise from
 * nextConnection is taken before the step that connects and awaited after it, so the handshake
 * cannot slip by unobserved.
 */
import { until } from '../../test/support/until';
import type { Handshake } from '../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../test/support/localBackendSuite';
import { accessToken, refreshAnswer, refreshToken } from '../../test/support/sessionTokens';

import { Api } from '.';

const T1 = accessToken('t1');
const T2 = accessToken('t2');

/**
 * Gives back a function, not a value, so until can keep asking the server's own socket, which
 * learns of a disconnect later than the client.
 */
const closed = (h: Handshake) => () => h.socket.disconnected;

describe('Api realtime connection against the local Socket.IO server', () => {
  withLocalBackend({ deps: (server) => ({ socketFactory: server.socketFactory() }) }, () => {
    beforeEach(() => {
      api.token = T1;
      api.refreshToken = refreshToken('r1');
    });
  });

  it('connects over websocket only, with the access token in the handshake', async () => {
    const next = backend.nextConnection();
    const socket = api.connectSocket();
    const handshake = await next;
    expect(handshake.auth).toEqual({ token: T1 });
    expect(handshake.socket.conn.transport.name).toBe('websocket');
    expect(api.socket).toBe(socket);
    await until(() => socket.connected);
  });

  it('after a refresh the same connection reconnects with the new token and keeps its subscriptions', async () => {
    backend.route('POST', '/api/auth/refresh', { body: refreshAnswer(T2, refreshToken('r2')) });
    const first = backend.nextConnection();
    const socket = api.connectSocket();
    const updates: unknown[] = [];
    // Subscribed once, before the refresh; the payload sent after the reconnect must reach this
    // same listener.
    socket.on('order:update', (payload) => updates.push(payload));
    const old = await first;
    await until(() => socket.connected);

    const second = backend.nextConnection();
    await expect(api.refreshAccessToken(0)).resolves.toBe(true);
    const renewed = await second;

    expect(renewed.auth).toEqual({ token: T2 });
    await until(closed(old));
    expect(api.socket).toBe(socket);
    await until(() => socket.connected);
    renewed.socket.emit('order:update', { order: { id: 'o1' } });
    await until(() => updates.length === 1);
    expect(updates).toEqual([{ order: { id: 'o1' } }]);
    // Exactly two handshakes, in this order, rule out an extra reconnect with the old T1.
    expect(backend.handshakes.map((h) => h.auth)).toEqual([{ token: T1 }, { token: T2 }]);
  });

  it('a second connectSocket disposes the first: the server sees it closed and its subscriber hears nothing more', async () => {
    const first = backend.nextConnection();
    const a = api.connectSocket();
    const heardByA: unknown[] = [];
    a.on('order:update', (p) => heardByA.push(p));
    const oldSide = await first;

    const second = backend.nextConnection();
    const b = api.connectSocket();
    const heardByB: unknown[] = [];
    b.on('order:update', (p) => heardByB.push(p));
    await second;
    await until(closed(oldSide));
    await until(() => b.connected);

    // Broadcast to every connected client: once b has heard it, a's empty list means something.
    backend.io.emit('order:update', { n: 1 });
    await until(() => heardByB.length === 1);
    expect(heardByA).toEqual([]);
    expect(a.connected).toBe(false);
    expect(api.socket).toBe(b);
  });

  // Both ways of disposing must leave api.socket null, so a later refresh has no connection to
  // renew.
  it.each([
    ['the Api disposes it (sign-in, sign-out)', (a: Api) => a.disposeSocket()],
    ['its screen disposes it', (a: Api) => a.socket!.dispose()],
  ])('once %s, the server sees it closed and a later refresh opens nothing', async (_name, dispose) => {
    backend.route('POST', '/api/auth/refresh', { body: refreshAnswer(T2, refreshToken('r2')) });
    const first = backend.nextConnection();
    api.connectSocket();
    const serverSide = await first;

    dispose(api);
    expect(api.socket).toBeNull();
    await until(closed(serverSide));
    // The refresh itself must succeed, otherwise a missing second handshake would prove nothing.
    await expect(api.refreshAccessToken(0)).resolves.toBe(true);
    // A connection that never comes cannot be awaited, so a stray one gets 100 ms to show up
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(backend.handshakes).toHaveLength(1);
  });
});
