import { AppUser, type JsonObject } from './index';
import { setApiBaseUrlSettingSource } from '../api';
import { formatErrorKey, withKeys } from '../../test/support/dataFormat';

const complete: JsonObject = {
  id: 'u1',
  name: 'Ana Pop',
  first_name: 'Ana',
  last_name: 'Pop',
  phone: '0722123456',
  role: 'client',
  email: 'ana@exemplu.ro',
  avatar_url: '/uploads/avatars/u1.jpg',
  courier_approved: true,
  terms_version: '2026-08-14',
  has_current_terms_consent: true,
  has_current_saved_payment_consent: true,
  connect_status: 'enabled',
  connect_payouts_enabled: true,
};

describe('AppUser.fromJson', () => {
  afterEach(() => setApiBaseUrlSettingSource(null));

  it('reads a complete user', () => {
    const user = AppUser.fromJson(complete);
    expect({ ...user }).toEqual({
      id: 'u1',
      name: 'Ana Pop',
      firstName: 'Ana',
      lastName: 'Pop',
      phone: '0722123456',
      role: 'client',
      email: 'ana@exemplu.ro',
      avatarUrl: '/uploads/avatars/u1.jpg',
      courierApproved: true,
      termsVersion: '2026-08-14',
      hasCurrentTermsConsent: true,
      hasCurrentSavedPaymentConsent: true,
    });
    expect(user.isCourier).toBe(false);
    expect(Object.isFrozen(user)).toBe(true);
  });

  it('reads missing optional values as null or false, and text fields in their text form', () => {
    const user = AppUser.fromJson({
      id: 'u2',
      name: 'Ion',
      phone: '0733123456',
      role: 'courier',
      first_name: 7,
    });
    expect(user).toMatchObject({
      firstName: '7',
      lastName: null,
      email: null,
      avatarUrl: null,
      termsVersion: null,
      hasCurrentTermsConsent: false,
      hasCurrentSavedPaymentConsent: false,
    });
    expect(user.isCourier).toBe(true);
    expect(user.avatarFullUrl).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['client', undefined, true],
    ['courier', undefined, false],
    ['courier', 'true', false],
    ['client', 'false', true],
    ['courier', null, false],
    ['courier', true, true],
    ['client', false, false],
  ])('role %s with courier_approved %p is approved: %p', (role, approved, expected) => {
    expect(AppUser.fromJson(withKeys(complete, { role, courier_approved: approved })).courierApproved).toBe(
      expected,
    );
  });

  it.each([
    ['id', { id: undefined }],
    ['id', { id: 5 }],
    ['name', { name: null }],
    ['phone', { phone: 722123456 }],
    ['role', { role: undefined }],
    ['email', { email: false }],
    ['avatar_url', { avatar_url: { path: '/a.jpg' } }],
  ])('fails the read on a bad %s', (key, changes) => {
    expect(formatErrorKey(() => AppUser.fromJson(withKeys(complete, changes)))).toBe(key);
  });

  it.each<[string | null, string | null]>([
    ['/uploads/u1.jpg', 'https://fenvik.ro/uploads/u1.jpg'],
    ['/', 'https://fenvik.ro/'],
    [null, null],
    ['//evil.example/a.jpg', null],
    ['uploads/u1.jpg', null],
    ['@evil.example/a.jpg', null],
    ['.evil.example/a.jpg', null],
    [':8443/a.jpg', null],
    ['https://evil.example/a.jpg', null],
    ['', null],
  ])('avatar path %p gives %p', (path, url) => {
    setApiBaseUrlSettingSource(() => 'https://fenvik.ro');
    expect(AppUser.fromJson(withKeys(complete, { avatar_url: path })).avatarFullUrl).toBe(url);
  });

  it('puts the path right after a backend origin with a port', () => {
    setApiBaseUrlSettingSource(() => 'https://api.fenvik.ro:8443');
    expect(AppUser.fromJson(complete).avatarFullUrl).toBe(
      'https://api.fenvik.ro:8443/uploads/avatars/u1.jpg',
    );
  });

  it('gives no avatar address while the backend origin is misconfigured', () => {
    setApiBaseUrlSettingSource(() => 'http://localhost');
    expect(AppUser.fromJson(complete).avatarFullUrl).toBeNull();
  });
});
