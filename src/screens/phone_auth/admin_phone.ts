import { buildSetting } from '../../platform/buildConfig';

import { normalizeRoPhone } from './rules';

/** Used when the build sets no administrator number, or one that is not a Romanian mobile number. */
export const kDefaultAdminPhone = '0700000001';

/** The build's administrator number in national form, or the default. */
export function adminPhoneFrom(setting: string | undefined): string {
  const normalized = setting === undefined ? null : normalizeRoPhone(setting);
  return normalized ?? kDefaultAdminPhone;
}

/**
 * The administrator's mobile number (national form, set at build time as `adminPhone`).
 * Administrators use the web panel, not the app: asking a code for this number sends none and
 * leads to the panel. The login screen's first demo alias stands for it.
 */
export const kAdminPhone = adminPhoneFrom(buildSetting('adminPhone'));
