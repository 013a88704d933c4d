/*
 * Exercises Push against in-memory fakes of the messaging service, the local notifications and the
 * backend client. Each test gets a new Push with its fakes; the open-order and open-ticket
 * notifiers are shared by the whole module and are reset instead. The tests drive a fake, let the
 * queued work run, then compare what reached the backend, the messaging call log and the captured
 * console lines. Retry and time limit tests use fake timers and step to the last millisecond
 * before a wait ends, then one more.
 */
import { FakePushApi } from '../../test/support/pushApi';
import { FakeLocalNotifications } from '../platform/fakes/localNotifications';
import { FakePushMessaging, pushMessage } from '../platform/fakes/messaging';
import { PushServiceError } from '../platform/messaging';

import { Push, pushOpenOrder, pushOpenTicket, setPushPlatform } from '.';

let fcm: FakePushMessaging;
let local: FakeLocalNotifications;
let api: FakePushApi;
let push: Push;
let logLines: string[];

/**
 * Installs the fakes as the push platform and makes the new Push the process-wide instance as
 * well, so code that goes through Push.instance reaches the same object. With android false, the
 * local notifications offer no Android part. A test may call it again to swap everything midway.
 */
function setUp(options: { android?: boolean } = {}) {
  fcm = new FakePushMessaging();
  local = new FakeLocalNotifications(options);
  setPushPlatform({ messaging: fcm, local });
  api = new FakePushApi();
  push = new Push({ api: () => api });
  Push.instance = push;
}

/** Every value a notifier announces. */
function announcements(notifier: typeof pushOpenOrder): (string | null)[] {
  const seen: (string | null)[] = [];
  // Only changes made after this registration are recorded, so a test must call this before the
  // action it observes.
  notifier.addListener(() => seen.push(notifier.value));
  return seen;
}

beforeEach(() => {
  setUp();
  // The notifiers outlive a single Push, so an id left by an earlier test would turn the null
  // written first by open into an extra announcement.
  pushOpenOrder.value = null;
  pushOpenTicket.value = null;
  logLines = [];
  // Log lines are captured as joined text, which lets tests compare them exactly and notice
  // unexpected ones too.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Push.init', () => {
  // A denied permission does not stop init. The second call returns at the initialized flag, hence
  // one listener of each kind. getToken appears once because the bind job reuses the token init
  // has just cached, and the exact log lines show that the token's value is not printed.
  it('starts everything once, binds the fetched token and never logs it', async () => {
    fcm.permission = 'denied';
    await push.init();
    await push.init();

    expect(local.initializeCalls).toBe(1);
    expect(local.channels.has('fenvik_orders')).toBe(true);
    expect(fcm.listenerCounts()).toEqual({ message: 1, opened: 1, token: 1 });
    expect(fcm.log).toEqual([
      'initializeApp',
      'setBackgroundMessageHandler',
      'requestPermission',
      'getInitialNotification',
      'getToken',
    ]);
    expect(push.cachedToken).toBe('fcm-token-1');
    expect(api.binds).toEqual([{ deviceToken: 'fcm-token-1', platform: 'android', generation: 1, sessionGeneration: 1 }]);
    expect(logLines).toEqual(['[push] permisiune: denied', '[push] token FCM disponibil']);
  });

  it('shows foreground messages, with or without a notification part, and survives a failed show', async () => {
    await push.init();
    fcm.receiveForeground(pushMessage({ messageId: 'a', notification: { title: 'Comandă acceptată', body: 'Curierul vine' }, data: { order_id: 'o1' } }));
    fcm.receiveForeground(pushMessage({ messageId: 'b', data: { title: 'Comandă nouă', order_id: 'o2' } }));
    // The foreground handler does not wait for show, so the test yields before reading what was
    // shown.
    await Promise.resolve();
    expect(local.shown.map((n) => [n.title, n.payload])).toEqual([
      ['Comandă acceptată', 'o1'],
      ['Comandă nouă', 'o2'],
    ]);

    local.showError = new Error('blocked');
    fcm.receiveForeground(pushMessage({ data: { order_id: 'o3' } }));
    // A failed show reaches the log through a catch handler that runs after the rejection, so this
    // waits for a full turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logLines).toContain('[push] afișarea mesajului a eșuat: Error: blocked');
  });

  // No null filter is needed here: both notifiers start at null, so the null written before the id
  // is not a change and only the id is announced.
  it('routes the launching message and messages that open the app', async () => {
    fcm.initialMessage = pushMessage({ data: { kind: 'order_completed', order_id: 'o7' } });
    const orders = announcements(pushOpenOrder);
    const tickets = announcements(pushOpenTicket);

    await push.init();
    fcm.openFromBackground(pushMessage({ data: { kind: 'support_reply', ticket_id: '12' } }));

    expect(orders).toEqual(['o7']);
    expect(tickets).toEqual(['12']);
  });

  it('binds every token the service hands out later', async () => {
    await push.init();
    fcm.refreshToken('fcm-token-2');
    expect(push.cachedToken).toBe('fcm-token-2');
    // The refresh handler caches the token at once but starts the bind without returning its
    // promise; the tail of the chain is the way to wait for it.
    await push.bindingTail;
    expect(api.binds.map((b) => b.deviceToken)).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it('does nothing more when Firebase did not start', async () => {
    fcm.initError = new Error('no google-services');
    await push.init();
    expect(local.initializeCalls).toBe(0);
    expect(fcm.log).toEqual(['initializeApp']);
    expect(api.binds).toEqual([]);
  });

  // The listener counts mark where init stopped: message and opened listeners are registered
  // before getInitialNotification, the token refresh listener after it.
  it('stops at a failed step, logs it and keeps the listeners already set', async () => {
    jest.spyOn(fcm, 'getInitialNotification').mockRejectedValue(new Error('bridge gone'));
    await expect(push.init()).resolves.toBeUndefined();
    expect(logLines).toContain('[push] init a eșuat, aplicația continuă: Error: bridge gone');
    expect(fcm.listenerCounts()).toEqual({ message: 1, opened: 1, token: 0 });
    expect(api.binds).toEqual([]);
  });

  it.each([
    [
      'a failure of the service',
      new PushServiceError('messaging/service-not-available', 'SERVICE_NOT_AVAILABLE'),
      '[push] getToken a eșuat: messaging/service-not-available / SERVICE_NOT_AVAILABLE',
    ],
    ['any other failure', new TypeError('boom'), '[push] getToken eroare neașteptată: TypeError: boom'],
  ])('without a device token after %s: logs it and binds nothing', async (_case, error, line) => {
    // An error in place of a token makes the fake's getToken fail with it. A PushServiceError is
    // logged by kind and message, any other error as its string.
    fcm.token = error;
    await push.init();
    expect(push.cachedToken).toBeNull();
    // The binding job that follows tries the service once more on its own.
    expect(logLines).toEqual(['[push] permisiune: authorized', line, '[push] token FCM indisponibil', line]);
    expect(api.binds).toEqual([]);
  });
});

describe('opening messages and notifications', () => {
  it.each([
    ['a support reply', 'ticket:42', [], ['42']],
    ['an order', 'o1', ['o1'], []],
    // null is announced only as a change of value; no listener acts on it.
    ['no payload', null, [], []],
    ['a ticket prefix without an id', 'ticket:', [], []],
  ])('a tapped notification of %s', (_case, payload, orders, tickets) => {
    // Starting from a value other than null makes a reset visible, so the filters below drop nulls
    // and compare only real ids.
    pushOpenOrder.value = 'before';
    const seenOrders = announcements(pushOpenOrder);
    const seenTickets = announcements(pushOpenTicket);
    push.openPayload(payload as string | null);
    expect(seenOrders.filter((v) => v !== null)).toEqual(orders);
    expect(seenTickets.filter((v) => v !== null)).toEqual(tickets);
  });

  // A null payload is not a ticket, so it goes to open, which clears the id left from before.
  it('a tapped notification without a payload leaves the order notifier at null', () => {
    pushOpenOrder.value = 'o1';
    push.openPayload(null);
    expect(pushOpenOrder.value).toBeNull();
  });

  // Without the null between them, the second o5 would equal the current value and no listener
  // would hear it. The recorded values are o5, null, o5.
  it('opening the same order twice notifies the listeners twice', () => {
    const seen = announcements(pushOpenOrder);
    push.open('o5');
    push.open('o5');
    expect(seen.filter((v) => v !== null)).toEqual(['o5', 'o5']);
  });

  // The kind alone picks the route: a support reply without a usable ticket id does not fall back
  // to its order_id.
  it.each([
    ['a support reply', { kind: 'support_reply', ticket_id: '9', order_id: 'o1' }, [], ['9']],
    ['a support reply without a ticket id', { kind: 'support_reply', order_id: 'o1' }, [], []],
    ['a support reply with an empty ticket id', { kind: 'support_reply', ticket_id: '' }, [], []],
    ['an order message', { kind: 'order_picked_up', order_id: 'o1' }, ['o1'], []],
  ])('an opened message of %s', (_case, data, orders, tickets) => {
    const seenOrders = announcements(pushOpenOrder);
    const seenTickets = announcements(pushOpenTicket);
    push.handleOpen(pushMessage({ data }));
    expect(seenOrders.filter((v) => v !== null)).toEqual(orders);
    expect(seenTickets.filter((v) => v !== null)).toEqual(tickets);
  });
});

describe('the binding chain', () => {
  // Job 1 takes 100 ms and then throws; job 2 may start only after that, and still gets its own
  // result. The rejection happens while the timers advance, before the test looks at it, which is
  // fine because queueBinding attaches a handler of its own to every entry.
  it('runs jobs one after another in the order asked, whatever an earlier job does', async () => {
    jest.useFakeTimers();
    const events: string[] = [];
    const slowFailure = push.queueBinding(async () => {
      events.push('1 start');
      await new Promise((resolve) => setTimeout(resolve, 100));
      events.push('1 end');
      throw new Error('job failed');
    });
    const second = push.queueBinding(async () => {
      events.push('2 start');
      return 'two';
    });
    await jest.advanceTimersByTimeAsync(100);
    await expect(slowFailure).rejects.toThrow('job failed');
    await expect(second).resolves.toBe('two');
    expect(events).toEqual(['1 start', '1 end', '2 start']);
  });
});

describe('binding the device token', () => {
  // Each call captures the generations at once, but its job runs later. The first captures 2 and
  // 2, the second sign-in moves both to 3, and so the first job finds a mismatch and leaves the
  // binding to the second.
  it('two sign-ins in quick succession: the first job sees its generations moved and sends nothing', async () => {
    api.signIn();
    const first = push.syncTokenToServer();
    api.signIn();
    const second = push.syncTokenToServer();
    await Promise.all([first, second]);
    expect(api.binds).toEqual([{ deviceToken: 'fcm-token-1', platform: 'android', generation: 3, sessionGeneration: 3 }]);
  });

  // Tries fall at 0 ms, 1,000 ms and 4,000 ms. There is no wait after the third, so the promise
  // resolves right then, and it resolves even though every try failed.
  it('three failed tries over 1 s and 3 s of waiting, then a log line and the end', async () => {
    jest.useFakeTimers();
    api.onBind = () => {
      throw new Error('503');
    };
    let done = false;
    void push.syncTokenToServer().then(() => {
      done = true;
    });
    // Advancing by 0 ms runs the pending promise steps, which covers the token fetch and the first
    // try, without ending any retry wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(api.binds).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(999);
    expect(api.binds).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.binds).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(2_999);
    expect(api.binds).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.binds).toHaveLength(3);
    expect(done).toBe(true);
    expect(logLines).toEqual(['[push] înregistrarea token-ului a eșuat după retry: Error: 503']);
  });

  it('a sign-out while the job waits between tries stops it before its next try', async () => {
    jest.useFakeTimers();
    api.onBind = () => {
      throw new Error('timeout');
    };
    const job = push.syncTokenToServer();
    await jest.advanceTimersByTimeAsync(0);
    api.signOut();
    // Ten seconds is more than the 4 s of waits a full run would take, so a second try would have
    // shown up by now.
    await jest.advanceTimersByTimeAsync(10_000);
    await job;
    expect(api.binds).toHaveLength(1);
  });

  // Here a token is present again after the sign-in, so it is the moved generations, not a missing
  // token, that end the job.
  it('a new sign-in while the job waits between tries stops it too', async () => {
    jest.useFakeTimers();
    api.onBind = () => {
      throw new Error('timeout');
    };
    const job = push.syncTokenToServer();
    await jest.advanceTimersByTimeAsync(0);
    api.signIn();
    await jest.advanceTimersByTimeAsync(10_000);
    await job;
    expect(api.binds).toHaveLength(1);
  });

  // Only a thrown error leads to a retry; the boolean answer is not looked at, so false finishes
  // the job as true would.
  it('an answer "bound": false ends the job without a retry', async () => {
    api.onBind = () => false;
    await push.syncTokenToServer();
    expect(api.binds).toHaveLength(1);
    expect(logLines).toEqual([]);
  });

  it('uses the cached token without asking the service', async () => {
    push.cachedToken = 'cached-token';
    await push.syncTokenToServer();
    expect(fcm.log).not.toContain('getToken');
    expect(api.binds.map((b) => b.deviceToken)).toEqual(['cached-token']);
  });

  // The fake starts with both generations at 1, so 0 stands for an older one. An explicit 0 is
  // kept, since the defaults replace only null or undefined. The check comes before the token
  // fetch, which is why getToken is absent from the log.
  it.each([
    ['signed out', () => api.signOut(), {}],
    ['asked for a session that has ended', () => undefined, { expectedAuthEpoch: 0 }],
    ['asked under a moved push-binding generation', () => undefined, { generation: 0 }],
  ])('sends nothing when %s', async (_case, before, options) => {
    before();
    await push.syncTokenToServer(options);
    expect(api.binds).toEqual([]);
    expect(fcm.log).not.toContain('getToken');
  });

  // The session is checked again after the fetch and before caching, so a token that arrives after
  // sign-out is neither stored nor sent.
  it('sends nothing and keeps no token when the session ends during the token fetch', async () => {
    jest.spyOn(fcm, 'getToken').mockImplementation(async () => {
      api.signOut();
      return 'late-token';
    });
    await push.syncTokenToServer();
    expect(api.binds).toEqual([]);
    expect(push.cachedToken).toBeNull();
  });

  // The fake throws before returning a promise; the call sits inside the try of tokenOrNull, so
  // this is handled like a rejection and the job ends without a token.
  it('never fails towards its caller', async () => {
    jest.spyOn(fcm, 'getToken').mockImplementation(() => {
      throw new Error('sync throw');
    });
    await expect(push.syncTokenToServer()).resolves.toBeUndefined();
    expect(logLines).toEqual(['[push] getToken eroare neașteptată: Error: sync throw']);
  });
});

describe('unbinding the device token', () => {
  // The access token and generation 4 come from the caller and are passed on unchanged, although
  // the fake's own generation is 1: by now the client may hold another session or none.
  it('asks the backend with the closed session token, deletes the token on the phone and forgets it', async () => {
    push.cachedToken = 'fcm-token-1';
    await push.removeTokenFromServer('closed-access', 4, true);
    expect(api.unbinds).toEqual([{ deviceToken: 'fcm-token-1', accessToken: 'closed-access', generation: 4 }]);
    expect(fcm.log).toContain('deleteToken');
    expect(push.cachedToken).toBeNull();
    expect(logLines).toEqual([]);
  });

  it('with unbind false sends no request but still deletes the token on the phone', async () => {
    push.cachedToken = 'fcm-token-1';
    await push.removeTokenFromServer('closed-access', 4, false);
    expect(api.unbinds).toEqual([]);
    expect(fcm.log).toContain('deleteToken');
    expect(push.cachedToken).toBeNull();
  });

  it('fetches the token when none is cached', async () => {
    await push.removeTokenFromServer('closed-access', 2, true);
    expect(api.unbinds.map((u) => u.deviceToken)).toEqual(['fcm-token-1']);
  });

  // A missing token skips only the backend request; the deletion on the phone does not depend on
  // knowing the token.
  it('without any token still deletes on the phone and sends nothing', async () => {
    fcm.token = new PushServiceError('messaging/unknown', 'no token');
    await push.removeTokenFromServer('closed-access', 2, true);
    expect(api.unbinds).toEqual([]);
    expect(fcm.log).toContain('deleteToken');
  });

  // The pause follows the first failure only. The last failure is kept until the phone's token is
  // deleted and forgotten, and is logged after that.
  it('two failed tries with a 600 ms pause, then a log line; the phone still forgets the token', async () => {
    jest.useFakeTimers();
    push.cachedToken = 'fcm-token-1';
    api.onUnbind = () => {
      throw new Error('down');
    };
    const job = push.removeTokenFromServer('closed-access', 1, true);
    await jest.advanceTimersByTimeAsync(0);
    expect(api.unbinds).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(599);
    expect(api.unbinds).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.unbinds).toHaveLength(2);
    await job;
    expect(fcm.log).toContain('deleteToken');
    expect(push.cachedToken).toBeNull();
    expect(logLines).toEqual(['[push] ștergerea token-ului de pe server a eșuat după retry: Error: down']);
  });

  it('bounds each try to 4 s; a later success forgets the failure', async () => {
    jest.useFakeTimers();
    push.cachedToken = 'fcm-token-1';
    let calls = 0;
    api.onUnbind = () => {
      calls++;
      // The first try never settles, so only the 4 s limit can end it.
      if (calls === 1) return new Promise<void>(() => undefined);
      return undefined;
    };
    let done = false;
    void push.removeTokenFromServer('closed-access', 1, true).then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(3_999);
    expect(api.unbinds).toHaveLength(1);
    // One millisecond completes the 4,000 ms limit and 599 belong to the 600 ms pause, so the
    // second try is due at 4,600 ms, one millisecond from here.
    await jest.advanceTimersByTimeAsync(1 + 599);
    expect(api.unbinds).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.unbinds).toHaveLength(2);
    expect(done).toBe(true);
    expect(logLines).toEqual([]);
  });

  // The cached token is cleared even when the service refuses the deletion, so the next bind has
  // to ask for a token again.
  it('logs a failed deletion on the phone', async () => {
    fcm.deleteError = new Error('keystore');
    push.cachedToken = 'fcm-token-1';
    await push.removeTokenFromServer('closed-access', 1, false);
    expect(push.cachedToken).toBeNull();
    expect(logLines).toEqual(['[push] invalidarea token-ului local a eșuat: Error: keystore']);
  });

  // The backend request needs only the cached token and the access token, so it goes out although
  // the messaging service is not running.
  it('skips the deletion on the phone when Firebase did not start', async () => {
    fcm.initError = new Error('no app');
    push.cachedToken = 'fcm-token-1';
    await push.removeTokenFromServer('closed-access', 1, true);
    expect(api.unbinds).toHaveLength(1);
    expect(fcm.log).not.toContain('deleteToken');
    expect(push.cachedToken).toBeNull();
  });

  // The unbind is queued behind a bind that sleeps until 1,000 ms. On waking, the bind sees the
  // session gone and stops, and only then does the unbind run. Were they to overlap, a late bind
  // could register the token again after its removal. The deletion clears the cache, so the next
  // sign-in fetches and binds fcm-token-2.
  it('waits for a bind still running, and the next sign-in binds the new token', async () => {
    jest.useFakeTimers();
    const events: string[] = [];
    let bindFailures = 1;
    api.onBind = (call) => {
      events.push(`bind ${call.deviceToken}`);
      if (bindFailures-- > 0) throw new Error('503');
      return true;
    };
    api.onUnbind = () => {
      events.push('unbind');
    };
    fcm.tokenAfterDelete = 'fcm-token-2';

    void push.syncTokenToServer();
    await jest.advanceTimersByTimeAsync(0);
    // Sign-out while the bind waits for its second try.
    const closedGeneration = api.bindingGeneration;
    // The closed generation is read before the sign-out, as the unbind must name the binding of
    // the session that is ending.
    api.signOut();
    const unbind = push.removeTokenFromServer('access-1', closedGeneration, true);
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['bind fcm-token-1']);
    await jest.advanceTimersByTimeAsync(1_000);
    await unbind;
    expect(events).toEqual(['bind fcm-token-1', 'unbind']);

    api.signIn();
    await push.syncTokenToServer();
    expect(events).toEqual(['bind fcm-token-1', 'unbind', 'bind fcm-token-2']);
    expect(api.binds.at(-1)).toEqual({ deviceToken: 'fcm-token-2', platform: 'android', generation: 2, sessionGeneration: 3 });
  });
});

describe('notifications before courier tracking', () => {
  // The answer comes from reading the setting again after the request, and when notifications are
  // already on the user is not asked at all.
  it.each([
    ['already enabled: no request', { enabled: true, grant: true }, true, 0],
    ['off and granted on request', { enabled: false, grant: true }, true, 1],
    ['off and refused', { enabled: false, grant: false }, false, 1],
  ])('%s', async (_case, state, allowed, requests) => {
    const android = local.android!;
    android.enabled = state.enabled;
    android.grantOnRequest = state.grant;
    await expect(push.ensureCourierTrackingNotificationsAllowed()).resolves.toBe(allowed);
    expect(android.requests).toBe(requests);
  });

  it('is false off Android and on a failure', async () => {
    local.android!.error = new Error('settings unavailable');
    await expect(push.ensureCourierTrackingNotificationsAllowed()).resolves.toBe(false);
    // A second set-up replaces the failing fake with one that has no Android part, so this false
    // comes from the null check and not from the error.
    setUp({ android: false });
    await expect(push.ensureCourierTrackingNotificationsAllowed()).resolves.toBe(false);
  });
});
