import { ValueNotifier } from '../../notifier';

/**
 * The text of one input field, observable. The input shows `text` and writes every edit back;
 * listeners run after each change. After `dispose` no listener runs and none can be added.
 */
export class TextController extends ValueNotifier<string> {
  private readonly removers = new Set<() => void>();
  private disposedFlag = false;

  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  clear(): void {
    this.value = '';
  }

  override addListener(listener: () => void): () => void {
    if (this.disposedFlag) return () => undefined;
    const remove = super.addListener(listener);
    const tracked = () => {
      this.removers.delete(tracked);
      remove();
    };
    this.removers.add(tracked);
    return tracked;
  }

  /** Drops every listener; the text stays readable. */
  dispose(): void {
    this.disposedFlag = true;
    for (const remove of [...this.removers]) remove();
  }
}
