/** What a load's answer needs to know of its screen: whether it is still there. */
export interface AnswerHost {
  readonly mounted: boolean;
}

/** One load's place in the line: its answer may be applied while `current` holds. */
export interface LoadTurn {
  /** True while the screen is mounted and no load began after this one (and nothing superseded it). */
  readonly current: boolean;
}

/**
 * The latest load wins: every load of one kind takes a turn when it starts, and its answer (data,
 * failure and the end of its spinner alike) is applied only while no later load of that kind has
 * started. An overtaken load changes nothing, whether it ends before or after the one that
 * overtook it.
 */
export class LatestAnswer {
  private latest = 0;
  private readonly mounted: () => boolean;

  constructor(host: AnswerHost) {
    this.mounted = () => host.mounted;
  }

  /** Starts a load. */
  begin(): LoadTurn {
    const turn = ++this.latest;
    const isCurrent = () => this.mounted() && turn === this.latest;
    return {
      get current() {
        return isCurrent();
      },
    };
  }

  /** Makes every load begun so far stale (the data they read no longer belong on screen). */
  supersede(): void {
    this.latest++;
  }
}
