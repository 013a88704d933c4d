import type { PushApi } from '../../src/push';

export interface RecordedBind {
  deviceToken: string;
  platform: string;
  generation: number;
  sessionGeneration: number;
}

/**
 * A scripted backend client for the device-token binding: the session fields are plain values
 * a test moves, and each call's answer comes from a handler (a thrown error fails the call).
 */
export class FakePushApi implements PushApi {
  token: string | null = 'access-1';
  authEpoch = 1;
  bindingGeneration = 1;
  readonly binds: RecordedBind[] = [];
  readonly unbinds: { deviceToken: string; accessToken: string; generation: number }[] = [];
  onBind: (call: RecordedBind) => boolean | Promise<boolean> = () => true;
  onUnbind: () => void | Promise<void> = () => undefined;

  async registerDeviceToken(
    deviceToken: string,
    platform: string,
    generation: number,
    sessionGeneration: number,
  ): Promise<boolean> {
    const call = { deviceToken, platform, generation, sessionGeneration };
    this.binds.push(call);
    return this.onBind(call);
  }

  async deleteDeviceToken(deviceToken: string, accessToken: string, generation: number): Promise<void> {
    this.unbinds.push({ deviceToken, accessToken, generation });
    await this.onUnbind();
  }

  /** A sign-out followed by nothing: the session generation moves and the token goes. */
  signOut(): void {
    this.authEpoch++;
    this.token = null;
  }

  /** A new sign-in: both generations move. */
  signIn(token = `access-${this.authEpoch + 1}`): void {
    this.authEpoch++;
    this.bindingGeneration++;
    this.token = token;
  }
}
