import { APP_ORIGIN, LocalBackend } from './localBackend';
import { until } from './until';

describe('local backend with the real HTTP and socket adapters', () => {
  let backend: LocalBackend;

  beforeEach(async () => {
    backend = await LocalBackend.start();
  });

  afterEach(async () => {
    await backend.close();
  });

  it('answers a set route and logs what it received', async () => {
    backend.route('POST', '/api/orders', { status: 201, body: { order: { id: 'o1' } } });
    const client = backend.httpClient();
    const response = await client.send({
      method: 'POST',
      url: `${APP_ORIGIN}/api/orders`,
      headers: { 'content-type': 'application/json', authorization: 'Bearer t1' },
      body: '{"a":1}',
    });
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('application/json');
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({ order: { id: 'o1' } });
    expect(backend.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/orders',
        body: '{"a":1}',
        headers: expect.objectContaining({ authorization: 'Bearer t1' }),
      }),
    ]);
  });

  it('answers 404 for a route no test set, with the body bytes as sent', async () => {
    backend.route('GET', '/raw', {
      status: 200,
      headers: { 'content-type': 'text/plain; charset=latin1' },
      body: new Uint8Array([0xe2, 0x41]),
    });
    const client = backend.httpClient();
    const missing = await client.send({ method: 'GET', url: `${APP_ORIGIN}/nope`, headers: {} });
    expect(missing.status).toBe(404);
    const raw = await client.send({ method: 'GET', url: `${APP_ORIGIN}/raw`, headers: {} });
    expect([...raw.body]).toEqual([0xe2, 0x41]);
  });

  it('a hanging route is cut by aborting, and by closing the client', async () => {
    backend.route('GET', '/hang', { hang: true });
    const client = backend.httpClient();
    const controller = new AbortController();
    const pending = client.send({
      method: 'GET',
      url: `${APP_ORIGIN}/hang`,
      headers: {},
      signal: controller.signal,
    });
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toThrow();

    const second = client.send({ method: 'GET', url: `${APP_ORIGIN}/hang`, headers: {} });
    setTimeout(() => client.close(), 20);
    await expect(second).rejects.toThrow();
    await expect(client.send({ method: 'GET', url: `${APP_ORIGIN}/hang`, headers: {} })).rejects.toThrow(
      'closed',
    );
  });

  it('closes while a request is still being answered, even when its answer is to hang', async () => {
    let answer: (value: { hang: true }) => void = () => undefined;
    const answered = new Promise<{ hang: true }>((resolve) => (answer = resolve));
    backend.route('GET', '/late', () => answered);
    const client = backend.httpClient();
    const pending = client.send({ method: 'GET', url: `${APP_ORIGIN}/late`, headers: {} });
    await until(() => backend.requestsTo('/late').length === 1, 'the request');
    const closed = backend.close();
    answer({ hang: true });
    await expect(pending).rejects.toThrow();
    const outcome = await Promise.race([
      closed.then(() => 'closed'),
      new Promise((r) => setTimeout(() => r('still open'), 2000)),
    ]);
    expect(outcome).toBe('closed');
    // A server that closed is not listening for anything more.
    await expect(client.send({ method: 'GET', url: `${APP_ORIGIN}/late`, headers: {} })).rejects.toThrow();
    backend = await LocalBackend.start();
  });

  it('a dropped connection fails the exchange; a delayed one answers late', async () => {
    backend.route('GET', '/drop', { drop: true });
    backend.route('GET', '/slow', { delayMs: 50, body: { ok: true } });
    const client = backend.httpClient();
    await expect(client.send({ method: 'GET', url: `${APP_ORIGIN}/drop`, headers: {} })).rejects.toThrow();
    const started = Date.now();
    const slow = await client.send({ method: 'GET', url: `${APP_ORIGIN}/slow`, headers: {} });
    expect(slow.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });

  it('socket: handshake auth, events both ways, acknowledged emits and new auth on reconnect', async () => {
    const factory = backend.socketFactory();
    const connected = backend.nextConnection();
    const socket = factory(APP_ORIGIN, { auth: { token: 'tok-1' } });
    const first = await connected;
    expect(first.auth).toEqual({ token: 'tok-1' });
    expect(first.socket.conn.transport.name).toBe('websocket');

    const received = new Promise<unknown>((resolve) => socket.on('order:new', resolve));
    first.socket.emit('order:new', { order: { id: 'o9' } });
    await expect(received).resolves.toEqual({ order: { id: 'o9' } });

    first.socket.on('location', (payload: unknown, ack: (r: unknown) => void) => ack({ ok: payload }));
    await expect(
      socket.emit('location', { lat: 1 }, { volatile: true, ackTimeoutMs: 2000 }),
    ).resolves.toEqual({
      ok: { lat: 1 },
    });

    const disconnected = new Promise<string>((resolve) => socket.onDisconnect(resolve));
    socket.disconnect();
    await disconnected;
    socket.setAuth({ token: 'tok-2' });
    const again = backend.nextConnection();
    socket.connect();
    expect((await again).auth).toEqual({ token: 'tok-2' });
    socket.dispose();
    expect(socket.connected).toBe(false);
  });
});
