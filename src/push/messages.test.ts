import { FakeLocalNotifications } from '../platform/fakes/localNotifications';
import { FakePushMessaging, pushMessage } from '../platform/fakes/messaging';
import { PushServiceError } from '../platform/messaging';
import { FakePushApi } from '../../test/support/pushApi';

import {
  ensureChannel,
  fenvikBackgroundHandler,
  initFirebaseSafe,
  notificationFor,
  notificationIdFor,
  Push,
  pushOpenTicket,
  setPushPlatform,
} from '.';

let fcm: FakePushMessaging;
let local: FakeLocalNotifications;
let logLines: string[];

beforeEach(() => {
  fcm = new FakePushMessaging();
  local = new FakeLocalNotifications();
  setPushPlatform({ messaging: fcm, local });
  const api = new FakePushApi();
  api.token = null;
  Push.instance = new Push({ api: () => api });
  pushOpenTicket.value = null;
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the notification shown for a push message', () => {
  it.each([
    [
      'the notification part wins over the data',
      pushMessage({ notification: { title: 'Comandă acceptată', body: 'Vine curierul' }, data: { title: 'Alt titlu', body: 'Alt text' } }),
      'Comandă acceptată',
      'Vine curierul',
    ],
    ['data texts for a data-only message', pushMessage({ data: { title: 'Comandă nouă', body: 'În apropiere' } }), 'Comandă nouă', 'În apropiere'],
    [
      'a notification part without texts falls back to the data',
      pushMessage({ notification: { title: null, body: null }, data: { title: 'Din date', body: 'Corp' } }),
      'Din date',
      'Corp',
    ],
    ['no title anywhere', pushMessage({ data: { order_id: 'o1' } }), 'Fenvik', ''],
  ])('%s', (_case, message, title, body) => {
    expect(notificationFor(message)).toMatchObject({ title, body });
  });

  it.each([
    ['a support reply', { kind: 'support_reply', ticket_id: '42', order_id: 'o9' }, 'ticket:42'],
    ['an order message', { kind: 'order_accepted', order_id: 'o9' }, 'o9'],
    ['a message without a kind', { order_id: 'o9' }, 'o9'],
    ['a message without an order', { kind: 'order_accepted' }, null],
    // A reply without a usable ticket id must never open a ticket named "undefined" or "".
    ['a support reply without a ticket id', { kind: 'support_reply', order_id: 'o9' }, null],
    ['a support reply with an empty ticket id', { kind: 'support_reply', ticket_id: '' }, null],
  ])('payload of %s', (_case, data, payload) => {
    expect(notificationFor(pushMessage({ data })).payload).toBe(payload);
  });

  it('uses the orders channel and the fixed look', () => {
    expect(notificationFor(pushMessage({ messageId: 'm1' }))).toEqual({
      id: notificationIdFor('m1'),
      channelId: 'fenvik_orders',
      title: 'Fenvik',
      body: '',
      payload: null,
      priority: 'high',
      color: 0xff007a4b,
      sound: true,
      autoCancel: true,
      ongoing: false,
    });
  });

  it('takes its id from the message id, else from the time', () => {
    const a = notificationFor(pushMessage({ messageId: 'msg-1' }));
    const again = notificationFor(pushMessage({ messageId: 'msg-1' }));
    const other = notificationFor(pushMessage({ messageId: 'msg-2' }));
    expect(a.id).toBe(again.id);
    expect(a.id).not.toBe(other.id);

    const t1 = new Date('2026-03-01T10:00:00.000Z');
    const t2 = new Date('2026-03-01T10:00:00.001Z');
    expect(notificationFor(pushMessage(), t1).id).toBe(notificationIdFor(t1.toISOString()));
    expect(notificationFor(pushMessage(), t1).id).not.toBe(notificationFor(pushMessage(), t2).id);
  });

  it('ids fit a platform notification id (non-negative 32-bit)', () => {
    for (const text of ['', 'a', 'projects/fenvik/messages/0:1700000000000000%abcdef', 'ș'.repeat(500)]) {
      const id = notificationIdFor(text);
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});

describe('the orders channel', () => {
  it('is created with its settings only when it does not exist', async () => {
    await ensureChannel();
    await ensureChannel();
    expect(local.channelWrites).toEqual([
      {
        id: 'fenvik_orders',
        name: 'Comenzi Fenvik',
        description: 'Comenzi noi, acceptări, ridicări și finalizări.',
        importance: 'high',
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        bypassDnd: false,
        audioUsage: 'notification',
      },
    ]);
  });
});

describe('the background handler', () => {
  it('shows a data-only support reply whose tap opens its ticket', async () => {
    await fenvikBackgroundHandler(
      pushMessage({ messageId: 'm42', data: { kind: 'support_reply', ticket_id: '42', title: 'Răspuns nou', body: 'Am verificat.' } }),
    );

    expect(fcm.log).toContain('initializeApp');
    expect(local.channels.has('fenvik_orders')).toBe(true);
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0]).toMatchObject({ title: 'Răspuns nou', body: 'Am verificat.', payload: 'ticket:42' });

    // The app comes up later; the tap lands on the handler set by Push.init.
    await Push.instance.init();
    const seen: (string | null)[] = [];
    pushOpenTicket.addListener(() => seen.push(pushOpenTicket.value));
    local.tap(local.shown[0]);
    expect(seen).toEqual(['42']);
  });

  it('leaves a message with a notification part to the system', async () => {
    await fenvikBackgroundHandler(pushMessage({ notification: { title: 'Comandă', body: 'x' }, data: { order_id: 'o1' } }));
    expect(local.shown).toEqual([]);
    expect(local.channelWrites).toEqual([]);
  });

  it('logs and swallows a failure to show', async () => {
    local.showError = new Error('system refused');
    await expect(fenvikBackgroundHandler(pushMessage({ data: { order_id: 'o1' } }))).resolves.toBeUndefined();
    expect(logLines.some((line) => line.startsWith('[push] ') && line.includes('system refused'))).toBe(true);
  });
});

describe('starting Firebase', () => {
  it('initialises the app, then registers the background handler, once for every call', async () => {
    const first = initFirebaseSafe();
    // The handler is in place before the first await, so the entry file's call registers it.
    expect(fcm.log).toEqual(['initializeApp', 'setBackgroundMessageHandler']);
    expect(fcm.backgroundHandler).toBe(fenvikBackgroundHandler);
    const second = initFirebaseSafe();
    expect(second).toBe(first);
    await expect(first).resolves.toBe(true);
    expect(fcm.log).toEqual(['initializeApp', 'setBackgroundMessageHandler']);
  });

  it('gives false for the whole process when the app does not start, without a second attempt', async () => {
    fcm.initError = new PushServiceError('app/no-app', 'No Firebase App');
    await expect(initFirebaseSafe()).resolves.toBe(false);
    fcm.initError = null;
    await expect(initFirebaseSafe()).resolves.toBe(false);
    expect(fcm.log).toEqual(['initializeApp']);
    expect(logLines).toEqual([
      '[push] Firebase init a eșuat, aplicația continuă fără push: PushServiceError: No Firebase App',
    ]);
  });
});
