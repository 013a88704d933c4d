import { logDebug } from '../log';

/** What every overlay kept by an `OverlayStack` carries: its id and how its `show` is answered. */
export interface OverlayEntry {
  readonly id: number;
  readonly finish: (value: unknown) => void;
}

/**
 * The open overlays of one kind (dialogs, sheets) over the app, newest on top, for a host at the
 * root to draw through `subscribe`/`snapshot`. Each `open` waits for its overlay to close: with
 * the value passed to `close`, or null when dismissed. Without a host it answers null at once.
 */
export abstract class OverlayStack<E extends OverlayEntry> {
  private entries: readonly E[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Logged when an overlay is asked for while no host is mounted. */
  protected abstract readonly unhostedMessage: string;

  /** Whether a host is mounted to draw the overlays. */
  get hosted(): boolean {
    return this.listeners.size > 0;
  }

  protected get open(): readonly E[] {
    return this.entries;
  }

  /** Adds the entry `make` builds for a fresh id and `finish`, and waits for its answer. */
  protected push<T>(make: (id: number, finish: (value: unknown) => void) => E): Promise<T | null> {
    if (!this.hosted) {
      logDebug(this.unhostedMessage);
      return Promise.resolve(null);
    }
    return new Promise<T | null>((resolve) => {
      const entry = make(this.nextId++, (value) => resolve(value as T | null));
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  protected find(id: number): E | undefined {
    return this.entries.find((candidate) => candidate.id === id);
  }

  /** Closes one overlay with an answer (null: dismissed). One already closed stays closed. */
  close(id: number, value: unknown): void {
    const entry = this.find(id);
    if (entry === undefined) return;
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.notify();
    entry.finish(value);
  }

  /** Dismisses every open overlay; each answers null. */
  dismissAll(): void {
    const open = this.entries;
    if (open.length === 0) return;
    this.entries = [];
    this.notify();
    for (const entry of open) entry.finish(null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      // Nothing can answer an overlay once no host draws it. A host that React only re-subscribes
      // (StrictMode, Fast Refresh) is back before the end of the task and keeps its overlays.
      void Promise.resolve().then(() => {
        if (this.listeners.size === 0) this.dismissAll();
      });
    };
  };

  readonly snapshot = (): readonly E[] => this.entries;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
