import { ApiBaseUrlError, setApiBaseUrlSettingSource } from '../../api';
import { isDemoCourierPhone, kDemoCourierPhone } from '../../demo_constants';
import { kAdminPhone } from '../phone_auth/admin_phone';
import { normalizeRoPhone } from '../phone_auth/rules';

import { adminDashboardUri, kDemoLoginAliases, resolveDemoLoginPhone } from './demo_login';

describe('demo aliases', () => {
  it('are three short lower-case words for normalised numbers: the administrator first, the demo collector third', () => {
    expect(kDemoLoginAliases).toHaveLength(3);
    for (const [alias, phone] of kDemoLoginAliases) {
      expect(alias).toMatch(/^[a-z]{3,10}$/);
      expect(normalizeRoPhone(phone)).toBe(phone);
    }
    expect(kDemoLoginAliases[0]![1]).toBe(kAdminPhone);
    expect(kDemoLoginAliases[2]![1]).toBe(kDemoCourierPhone);
    expect(isDemoCourierPhone(kDemoLoginAliases[2]![1])).toBe(true);
  });

  const [admin, client, courier] = kDemoLoginAliases.map(([alias]) => alias) as [string, string, string];

  it.each<[string, string]>([
    [admin, kAdminPhone],
    [client.toUpperCase(), kDemoLoginAliases[1]![1]],
    [`  ${courier.charAt(0).toUpperCase()}${courier.slice(1)}\t`, kDemoCourierPhone],
    // Anything else comes back trimmed, letters as typed, for the controller to normalise.
    ['  0722 123 456 ', '0722 123 456'],
    [' Admin2 ', 'Admin2'],
    [`${admin} ${client}`, `${admin} ${client}`],
    ['   ', ''],
    ['', ''],
  ])('%j gives %j', (typed, expected) => {
    expect(resolveDemoLoginPhone(typed)).toBe(expected);
  });
});

describe('adminDashboardUri', () => {
  afterEach(() => setApiBaseUrlSettingSource(null));

  it.each<[string, string]>([
    ['https://fenvik.ro', 'https://fenvik.ro/admin/'],
    ['https://api.fenvik.ro:8443', 'https://api.fenvik.ro:8443/admin/'],
    ['https://API.Fenvik.RO:443', 'https://api.fenvik.ro/admin/'],
  ])('the backend origin %s gives %s', (setting, expected) => {
    setApiBaseUrlSettingSource(() => setting);
    expect(adminDashboardUri()).toBe(expected);
  });

  it('fails like the origin itself when the build has no usable backend origin', () => {
    setApiBaseUrlSettingSource(() => 'https://fenvik.ro/path?q=1');
    expect(() => adminDashboardUri()).toThrow(ApiBaseUrlError);
  });
});
