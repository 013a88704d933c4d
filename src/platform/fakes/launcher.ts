import type { Launcher, LaunchMode } from '../launcher';

export type FakeLaunchCall =
  { kind: 'url'; url: string; mode: LaunchMode } | { kind: 'inApp'; url: string } | { kind: 'close' };

/** What the fake answers to one call: a result, or an error it raises. */
export type FakeLaunchAnswer = boolean | Error;

/**
 * A scripted launcher. Every call is recorded in `calls`; `answer` picks the reply per call
 * (true by default), and `duringLaunch` runs while a call is under way, before it answers.
 * `hold` keeps every call waiting until the returned function is called.
 */
export class FakeLauncher implements Launcher {
  readonly calls: FakeLaunchCall[] = [];
  answer: (call: FakeLaunchCall) => FakeLaunchAnswer = () => true;
  duringLaunch: ((call: FakeLaunchCall) => void) | null = null;
  private gate: Promise<void> | null = null;

  hold(): () => void {
    let open!: () => void;
    this.gate = new Promise((resolve) => {
      open = resolve;
    });
    return () => {
      this.gate = null;
      open();
    };
  }

  /** Answers by URL (the close call by the key "close"); unlisted URLs open. */
  answerBy(table: Record<string, FakeLaunchAnswer>): this {
    this.answer = (call) => table[call.kind === 'close' ? 'close' : call.url] ?? true;
    return this;
  }

  /** The recorded calls as short lines: "external waze://...", "inApp https://...", "close". */
  get lines(): string[] {
    return this.calls.map((call) =>
      call.kind === 'url'
        ? `${call.mode} ${call.url}`
        : call.kind === 'inApp'
          ? `inApp ${call.url}`
          : 'close',
    );
  }

  private async run(call: FakeLaunchCall): Promise<boolean> {
    this.calls.push(call);
    await (this.gate ?? Promise.resolve());
    this.duringLaunch?.(call);
    const result = this.answer(call);
    if (result instanceof Error) throw result;
    return result;
  }

  openUrl(url: string, mode: LaunchMode): Promise<boolean> {
    return this.run({ kind: 'url', url, mode });
  }

  openInAppBrowser(url: string): Promise<boolean> {
    return this.run({ kind: 'inApp', url });
  }

  closeInAppBrowser(): Promise<boolean> {
    return this.run({ kind: 'close' });
  }
}
