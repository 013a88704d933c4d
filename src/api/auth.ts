import { Api } from './Api';

declare module './Api' {
  interface Api {
    /**
     * Closes a session whose credentials were refused or broken, when `epoch` is still the
     * current generation; otherwise does nothing.
     */
    failClosedSession(epoch: number): Promise<void>;
  }
}

// Minimal form for now: moves the generation and forgets the tokens in memory. The logout
// tombstone, the stored-session cleanup and the signed-out user state are not written yet.
Api.prototype.failClosedSession = async function (this: Api, epoch: number): Promise<void> {
  if (this.authEpoch !== epoch) return;
  this.authEpoch += 1;
  this.token = null;
  this.refreshToken = null;
};
