import { type RouteAnswer } from './localBackend';
import { accessToken, refreshToken, userJson } from './sessionTokens';

export const START = '/api/auth/phone/start';
export const VERIFY = '/api/auth/otp/verify';
export const REGISTER = '/api/auth/register';

/** How long a sent code stays valid, how long before another may be asked, and how long a registration may take. */
export const CODE_VALID_S = 300;
export const RESEND_WAIT_S = 60;
export const REGISTRATION_S = 600;

/** The answer of the phone step: a code was sent. */
export const challenge = (id = 'ch-1', expiresIn = CODE_VALID_S, retryAfter = RESEND_WAIT_S) => ({
  challenge_id: id,
  expires_in: expiresIn,
  retry_after: retryAfter,
});

/** The answer of the code step for a phone with no account yet. */
export const registrationRequired = (id = 'ch-1', seconds = REGISTRATION_S) => ({
  status: 'registration_required',
  phone_challenge_id: id,
  expires_in: seconds,
});

/** A signed-in answer of the code or registration step; `status` only where the server names one. */
export const session = (status?: string, user: Record<string, unknown> = userJson('u1')) => ({
  ...(status === undefined ? {} : { status }),
  access_token: accessToken('a1'),
  refresh_token: refreshToken('r1'),
  user,
});

/** A refusal with the server's message and, when given, its code. */
export const refusal = (status: number, error: string, code?: string): RouteAnswer => ({
  status,
  body: code === undefined ? { error } : { error, code },
});
