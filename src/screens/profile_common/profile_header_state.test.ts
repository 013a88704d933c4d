import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { rootUser } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { FakePhotoNative, FakePhotoPicker } from '../../platform/fakes/photo';
import { ExpoPhotoPicker, type PhotoPicker } from '../../platform/photo';

import {
  kPhotoRemoveFailedMessage,
  kPhotoUpdatedMessage,
  kPhotoUploadFailedMessage,
  kProfilePhotoLimits,
  kUnsupportedImageMessage,
  type PhotoMenuAction,
  ProfileHeaderState,
} from './profile_header_state';
import { toastMessenger } from '../../views/toast';

const AVATAR = '/api/me/avatar';
const jpeg = Uint8Array.from([0xff, 0xd8, 0x00]);
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d]);
const webp = Uint8Array.from([...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)));
const gif = Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)));
const userAnswer = (over: Record<string, unknown> = {}): RouteAnswer => ({
  body: { user: { id: 'u1', name: 'Ana Pop', phone: '0712345678', role: 'client', ...over } },
});

describe('ProfileHeaderState against the local backend', () => {
  let photos: FakePhotoPicker;
  let states: ProfileHeaderState[];
  let changed: number;
  let menu: PhotoMenuAction | null;

  withLocalBackend({ signedIn: rootUser('u1', 'client', { avatar_url: '/media/a.jpg' }) }, () => {
    beforeEach(() => {
      photos = new FakePhotoPicker();
      states = [];
      changed = 0;
      menu = null;
    });

    afterEach(() => {
      for (const state of states) state.dispose();
      toastMessenger.clear();
    });
  });

  function make(picker: PhotoPicker = photos): ProfileHeaderState {
    const state = new ProfileHeaderState(() => api.user!, {
      api,
      photos: picker,
      openMenu: async () => menu,
      onChanged: () => changed++,
    });
    states.push(state);
    return state;
  }

  const busyRenders = (state: ProfileHeaderState) => {
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.busy));
    return seen;
  };

  it('posts 0xFF 0xD8 0x00 as "data:image/jpeg;base64,/9gA" and applies the answer', async () => {
    backend.route('POST', AVATAR, userAnswer({ avatar_url: '/media/new.jpg' }));
    photos.next({ bytes: jpeg });
    const state = make();
    const seen = busyRenders(state);
    await state.pickPhoto('gallery');
    expect(backend.requestsTo(AVATAR).map((r) => [r.method, JSON.parse(r.body)])).toEqual([
      ['POST', { image: 'data:image/jpeg;base64,/9gA' }],
    ]);
    expect(photos.picks).toEqual([{ source: 'gallery', limits: kProfilePhotoLimits }]);
    expect(kProfilePhotoLimits).toEqual({
      maxWidth: 720,
      maxHeight: 720,
      imageQuality: 85,
      preferRearCamera: true,
    });
    expect(photos.fits).toEqual(['jpeg']);
    expect([changed, api.user?.avatarUrl, seen]).toEqual([1, '/media/new.jpg', [true, false]]);
    expect(toasts()).toEqual([[kPhotoUpdatedMessage, false]]);
  });

  it('the type sent is the one of the bytes sent, after fitting in the picked format', async () => {
    backend.route('POST', AVATAR, userAnswer());
    photos.next({ bytes: png, fitted: webp });
    await make().pickPhoto('camera');
    expect(photos.fits).toEqual(['png']);
    expect(JSON.parse(backend.requestsTo(AVATAR)[0]!.body).image).toMatch(/^data:image\/webp;base64,/);
  });

  // Busy from the moment the picker hands a photo back: only a cancel or the picker's own failure
  // leave it unset.
  it.each<[string, Parameters<FakePhotoPicker['next']>[0], [string, boolean][], boolean[]]>([
    ['a cancel is silent', 'cancel', [], []],
    ['a GIF is refused', { bytes: gif }, [[kUnsupportedImageMessage, true]], [true, false]],
    [
      '0xFF 0xD8 alone is refused',
      { bytes: Uint8Array.from([0xff, 0xd8]) },
      [[kUnsupportedImageMessage, true]],
      [true, false],
    ],
    ['a picker error', new Error('camera refused'), [[kPhotoUploadFailedMessage, true]], []],
    [
      'a fitting error',
      { bytes: jpeg, fitted: new Error('no memory') },
      [[kPhotoUploadFailedMessage, true]],
      [true, false],
    ],
    [
      'a fitted photo of no known type',
      { bytes: jpeg, fitted: gif },
      [[kPhotoUploadFailedMessage, true]],
      [true, false],
    ],
  ])('%s: nothing uploaded', async (_name, pick, expected, busy) => {
    photos.next(pick);
    const state = make();
    const seen = busyRenders(state);
    await state.pickPhoto('camera');
    expect(toasts()).toEqual(expected);
    expect([backend.requests, seen, changed]).toEqual([[], busy, 0]);
    // A photo handed back is discarded whatever became of it.
    expect(photos.discards).toEqual(busy.length > 0 ? [1] : []);
  });

  it("busy (the spinner) from the picker's answer through the resize: a second tap starts nothing", async () => {
    backend.route('POST', AVATAR, userAnswer({ avatar_url: '/media/new.jpg' }));
    const resized = gate<Uint8Array>();
    photos.next({ bytes: jpeg, fitted: resized.promise }).next({ bytes: png });
    menu = 'gallery';
    const state = make();
    const first = state.pickPhoto('gallery');
    await until(() => photos.fits.length === 1, 'the resize');
    expect(state.busy).toBe(true);
    await state.photoMenu();
    await state.pickPhoto('camera');
    expect(photos.picks).toHaveLength(1);
    resized.open(jpeg);
    await first;
    expect(backend.requestsTo(AVATAR)).toHaveLength(1);
    expect(state.busy).toBe(false);
  });

  it.each<[string, (state: () => void) => RouteAnswer, string]>([
    [
      'the session changed meanwhile',
      (moveSession) => {
        moveSession();
        return userAnswer();
      },
      'Sesiunea s-a schimbat. Încearcă din nou.',
    ],
    ['a refusal', () => ({ status: 413, body: { error: 'Poza e prea mare.' } }), 'Poza e prea mare.'],
    ['a dropped connection', () => ({ drop: true }), kPhotoUploadFailedMessage],
  ])('an upload failing with %s shows its text; the old photo stays', async (_name, answer, message) => {
    backend.route('POST', AVATAR, () => answer(() => api.authEpoch++));
    photos.next({ bytes: jpeg });
    const state = make();
    await state.pickPhoto('gallery');
    expect(toasts()).toEqual([[message, true]]);
    expect([state.busy, changed, api.user?.avatarUrl]).toEqual([false, 0, '/media/a.jpg']);
  });

  it('removes the photo without a toast; a failure never shows the server text', async () => {
    backend.route('DELETE', AVATAR, userAnswer({ avatar_url: null }));
    const state = make();
    await state.removePhoto();
    expect(backend.requestsTo(AVATAR).map((r) => [r.method, r.body])).toEqual([['DELETE', '']]);
    expect([changed, api.user?.avatarUrl, toasts()]).toEqual([1, null, []]);

    backend.route('DELETE', AVATAR, { status: 409, body: { error: 'Nu se poate.' } });
    await state.removePhoto();
    expect(toasts()).toEqual([[kPhotoRemoveFailedMessage, true]]);
    expect([changed, state.busy]).toEqual([1, false]);
  });

  it('the menu starts the chosen action; while busy nothing else starts', async () => {
    const held = gate<RouteAnswer>();
    backend.route('POST', AVATAR, () => held.promise);
    photos.next({ bytes: jpeg });
    menu = 'camera';
    const state = make();
    const first = state.photoMenu();
    await until(() => state.busy, 'the upload');
    menu = 'remove';
    await state.photoMenu();
    await state.removePhoto();
    await state.pickPhoto('gallery');
    held.open(userAnswer());
    await first;
    expect(photos.picks.map((p) => p.source)).toEqual(['camera']);
    expect(backend.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it('an answer after the header went shows nothing', async () => {
    const held = gate<RouteAnswer>();
    backend.route('POST', AVATAR, () => held.promise);
    photos.next({ bytes: jpeg });
    const state = make();
    const running = state.pickPhoto('gallery');
    await until(() => state.busy, 'the upload');
    state.dispose();
    held.open({ status: 500, body: { error: 'boom' } });
    await running;
    expect([toasts(), state.busy]).toEqual([[], true]);
  });

  describe('the prepared copies, over the native picker', () => {
    const big = Uint8Array.from({ length: 64 }, (_, i) => (i < 3 ? jpeg[i]! : i));
    const picked = 'file:///cache/picked-1';
    const resized = 'file:///cache/resized-1';
    let native: FakePhotoNative;

    beforeEach(() => {
      native = new FakePhotoNative();
      native.script.push({ bytes: big, width: 1440, height: 1080 });
    });

    it.each<[string, RouteAnswer, [string, boolean]]>([
      ['accepted', userAnswer({ avatar_url: '/media/new.jpg' }), [kPhotoUpdatedMessage, false]],
      ['refused', { status: 413, body: { error: 'Poza e prea mare.' } }, ['Poza e prea mare.', true]],
      ['lost', { drop: true }, [kPhotoUploadFailedMessage, true]],
    ])(
      'an upload %s: the picked and resized files are deleted once it has answered',
      async (_name, answer, toast) => {
        const held = gate<RouteAnswer>();
        backend.route('POST', AVATAR, () => held.promise);
        const state = make(new ExpoPhotoPicker(native));
        const running = state.pickPhoto('gallery');
        await until(() => backend.requestsTo(AVATAR).length === 1, 'the upload');
        expect(native.deletions).toEqual([]);
        held.open(answer);
        await running;
        expect(native.deletions).toEqual([picked, resized]);
        expect([...native.files.keys()]).toEqual([]);
        expect([toasts(), state.busy]).toEqual([[toast], false]);
      },
    );

    it.each<[string, (native: FakePhotoNative) => void, string[]]>([
      ['refused for its type', (n) => (n.script[0] = { bytes: gif, width: 1440, height: 1080 }), [picked]],
      ['resized into no known type', (n) => (n.rendered = gif), [picked, resized]],
    ])('a photo %s: what was saved for it is deleted, nothing is sent', async (_name, arrange, deleted) => {
      arrange(native);
      await make(new ExpoPhotoPicker(native)).pickPhoto('camera');
      expect(native.deletions).toEqual(deleted);
      expect(backend.requests).toEqual([]);
    });

    it('a photo handed back after the header went is deleted unsent', async () => {
      const state = make(new ExpoPhotoPicker(native));
      const running = state.pickPhoto('gallery');
      state.dispose();
      await running;
      expect([native.deletions, backend.requests]).toEqual([[picked], []]);
    });

    it('deletions that fail leave the upload and its outcome as they were', async () => {
      backend.route('POST', AVATAR, userAnswer({ avatar_url: '/media/new.jpg' }));
      native.deleteFailure = new Error('read-only');
      const state = make(new ExpoPhotoPicker(native));
      await state.pickPhoto('gallery');
      expect(native.deletions).toEqual([picked, resized]);
      expect(backend.requestsTo(AVATAR)).toHaveLength(1);
      expect([toasts(), changed, api.user?.avatarUrl, state.busy]).toEqual([
        [[kPhotoUpdatedMessage, false]],
        1,
        '/media/new.jpg',
        false,
      ]);
    });
  });
});
