import { ValueNotifier } from '../notifier';

/** A caret position (start equals end) or a selected range, in UTF-16 code units. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** A selection that puts the caret right after `text`. */
export function caretAtEnd(text: string): TextSelection {
  return { start: text.length, end: text.length };
}

/**
 * The text of one input field, observable. The input shows `text` and writes every edit back;
 * listeners run after each change. After `dispose` no listener runs and none can be added.
 */
export class TextController extends ValueNotifier<string> {
  /**
   * Where code last asked the caret to go; the field showing this text applies it and clears it
   * again at the user's next edit or caret move (pass it to the field as its `selection`).
   */
  readonly selection = new ValueNotifier<TextSelection | null>(null);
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

  /** Replaces the text as code, not the user, does: the caret goes to its end. */
  setTextCaretAtEnd(next: string): void {
    this.value = next;
    this.selection.value = caretAtEnd(next);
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
