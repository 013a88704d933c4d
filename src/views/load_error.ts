import { ApiException } from '../api/errors';
import { Icons, type IconComponent } from '../icons';

/** What an error panel shows for a failed load. */
export class LoadErrorInfo {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly icon: IconComponent,
  ) {}
}

export const kSessionExpiredTitle = 'Sesiune expirată';
export const kSessionExpiredMessage = 'Intră din nou în cont ca să continui.';
export const kServerTroubleMessage = 'Serverul are o problemă. Încearcă din nou peste câteva minute.';
export const kCheckConnectionMessage = 'Verifică conexiunea și încearcă din nou.';

/**
 * Turns a failed load into its panel: an expired session whatever the screen, the backend's own
 * message for a refused request, fixed texts for server trouble and for anything that is not a
 * backend answer (a lost connection, an answer of the wrong shape).
 */
export function describeLoadError(error: unknown, title: string): LoadErrorInfo {
  if (!(error instanceof ApiException)) {
    return new LoadErrorInfo(title, kCheckConnectionMessage, Icons.wifi_off_rounded);
  }
  const status = error.statusCode;
  if (status === 401 || status === 403) {
    return new LoadErrorInfo(kSessionExpiredTitle, kSessionExpiredMessage, Icons.lock_outline_rounded);
  }
  if (status === 408) return new LoadErrorInfo(title, error.message, Icons.wifi_off_rounded);
  if (status < 500) return new LoadErrorInfo(title, error.message, Icons.error_outline_rounded);
  return new LoadErrorInfo(title, kServerTroubleMessage, Icons.cloud_off_rounded);
}
