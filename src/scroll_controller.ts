/** One scroll event's metrics, as a list reports them. */
export interface ScrollMetrics {
  /** Distance scrolled from the top. */
  readonly offset: number;
  /** Height of the whole scrolled content. */
  readonly contentHeight: number;
  /** Height of the visible part. */
  readonly viewportHeight: number;
}

/**
 * The position of one scrolling list, kept by the screen state that owns the list. The view feeds
 * it from the list's scroll events; listeners run after each one. After `dispose` it ignores
 * further events and holds no listeners.
 */
export class ScrollController {
  private metrics: ScrollMetrics = { offset: 0, contentHeight: 0, viewportHeight: 0 };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get offset(): number {
    return this.metrics.offset;
  }

  /** How far the list can scroll: content height less the viewport, never below 0. */
  get maxScrollExtent(): number {
    return Math.max(0, this.metrics.contentHeight - this.metrics.viewportHeight);
  }

  /** Records a scroll event of the list and tells the listeners. */
  onScroll(metrics: ScrollMetrics): void {
    if (this.disposed) return;
    this.metrics = { ...metrics };
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
