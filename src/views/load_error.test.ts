import { ApiException } from '../api/errors';
import { Icons } from '../icons';
import { describeLoadError, LoadErrorInfo } from './load_error';

const screenTitle = 'Nu am putut încărca tichetele.';
const serverText = 'Serverul are o problemă. Încearcă din nou peste câteva minute.';
const connectionText = 'Verifică conexiunea și încearcă din nou.';

describe('describeLoadError', () => {
  it.each<[string, unknown, string, string, keyof typeof Icons]>([
    [
      '401',
      new ApiException(401, 'Sesiunea a expirat.'),
      'Sesiune expirată',
      'Intră din nou în cont ca să continui.',
      'lock_outline_rounded',
    ],
    [
      '403',
      new ApiException(403, 'Acces interzis.', 'forbidden'),
      'Sesiune expirată',
      'Intră din nou în cont ca să continui.',
      'lock_outline_rounded',
    ],
    [
      '408',
      new ApiException(408, 'Serverul nu a răspuns la timp.'),
      screenTitle,
      'Serverul nu a răspuns la timp.',
      'wifi_off_rounded',
    ],
    [
      '400',
      new ApiException(400, 'Cerere invalidă.'),
      screenTitle,
      'Cerere invalidă.',
      'error_outline_rounded',
    ],
    [
      '404',
      new ApiException(404, 'Tichetul nu există.'),
      screenTitle,
      'Tichetul nu există.',
      'error_outline_rounded',
    ],
    [
      '429',
      new ApiException(429, 'Prea multe cereri.'),
      screenTitle,
      'Prea multe cereri.',
      'error_outline_rounded',
    ],
    ['499', new ApiException(499, 'Altceva.'), screenTitle, 'Altceva.', 'error_outline_rounded'],
    ['500', new ApiException(500, 'Internal Server Error'), screenTitle, serverText, 'cloud_off_rounded'],
    ['503', new ApiException(503, 'Indisponibil.'), screenTitle, serverText, 'cloud_off_rounded'],
    [
      'a lost connection',
      new TypeError('Network request failed'),
      screenTitle,
      connectionText,
      'wifi_off_rounded',
    ],
    [
      'a data-format error',
      new SyntaxError('Unexpected token'),
      screenTitle,
      connectionText,
      'wifi_off_rounded',
    ],
    ['a thrown non-error', 'boom', screenTitle, connectionText, 'wifi_off_rounded'],
    [
      'an error that only looks like ApiException',
      { statusCode: 404, message: 'x' },
      screenTitle,
      connectionText,
      'wifi_off_rounded',
    ],
  ])('%s', (_case, failure, title, message, iconName) => {
    const info = describeLoadError(failure, screenTitle);
    expect(info).toBeInstanceOf(LoadErrorInfo);
    expect(info).toEqual({ title, message, icon: Icons[iconName] });
  });

  it.each(['Nu am putut încărca istoricul.', 'Nu am putut încărca portofelul.'])(
    'the session-expired title replaces the screen title %j',
    (title) => {
      expect(describeLoadError(new ApiException(403, 'x'), title).title).toBe('Sesiune expirată');
      expect(describeLoadError(new ApiException(404, 'x'), title).title).toBe(title);
    },
  );
});
