import { Api } from './Api';

declare module './Api' {
  interface Api {
    /**
     * Binds the device token to the session of `sessionGeneration` under the push-binding
     * generation. false when that session is no longer current (nothing is sent when it is
     * already gone) or when the backend answers "bound": false.
     */
    registerDeviceToken(
      deviceToken: string,
      platform: string,
      generation: number,
      sessionGeneration: number,
    ): Promise<boolean>;
    /**
     * Unbinds the device token with the access token of a session already closed on the phone:
     * a plain request, no refresh and no replay. Fails with the transport's error.
     */
    deleteDeviceToken(deviceToken: string, accessToken: string, generation: number): Promise<void>;
  }
}

Api.prototype.registerDeviceToken = async function (
  this: Api,
  deviceToken: string,
  platform: string,
  generation: number,
  sessionGeneration: number,
): Promise<boolean> {
  if (this.token === null || this.authEpoch !== sessionGeneration) return false;
  let answer: Record<string, unknown>;
  try {
    answer = await this.post('/api/device-tokens', { token: deviceToken, platform, generation });
  } catch (error) {
    // The session this binding was for has ended meanwhile: nothing to retry.
    if (this.authEpoch !== sessionGeneration) return false;
    throw error;
  }
  if (this.authEpoch !== sessionGeneration) return false;
  return answer.bound !== false;
};

Api.prototype.deleteDeviceToken = async function (
  this: Api,
  deviceToken: string,
  accessToken: string,
  generation: number,
): Promise<void> {
  await this.postRequest('/api/device-tokens/unbind', { token: deviceToken, generation }, accessToken);
};
