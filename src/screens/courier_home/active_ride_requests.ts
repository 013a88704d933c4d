/** The coordinator's values when one read of the rides began. */
export class CourierActiveOrderRequestToken {
  constructor(
    readonly sequence: number,
    readonly authorityEpoch: number,
    readonly appliedEpoch: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * Orders the reads of the collector's rides, so that a slower read never overwrites a newer one
 * or an authoritative change. The counters are plain numbers (exact up to 2^53).
 */
export class CourierActiveOrderRequestCoordinator {
  /** The last sequence number handed out to a read. */
  requestSequence = 0;
  /** Bumped by every authoritative change of the rides. */
  authorityEpoch = 0;
  /** Bumped by every read whose answer was accepted. */
  appliedEpoch = 0;
  /** Sequence number of the last accepted read. */
  lastAppliedSequence = 0;

  /** A token for a new read: the next sequence number with the present epochs. */
  begin(): CourierActiveOrderRequestToken {
    this.requestSequence++;
    return new CourierActiveOrderRequestToken(this.requestSequence, this.authorityEpoch, this.appliedEpoch);
  }

  /**
   * Whether the read of `token` may apply its answer: begun under the present authority, the
   * latest read begun, and newer than the last one accepted. An accepted read is recorded.
   */
  acceptSuccess(token: CourierActiveOrderRequestToken): boolean {
    if (token.authorityEpoch !== this.authorityEpoch) return false;
    if (token.sequence !== this.requestSequence || this.lastAppliedSequence >= token.sequence) return false;
    this.lastAppliedSequence = token.sequence;
    this.appliedEpoch++;
    return true;
  }

  /** An authoritative change: every read begun before can no longer be accepted, nor its failure count. */
  invalidateAuthority(): void {
    this.authorityEpoch++;
  }

  /**
   * Whether a failure of the read of `token` still counts: no read began after it, no
   * authoritative change happened and no read was accepted since it began.
   */
  isCurrent(token: CourierActiveOrderRequestToken): boolean {
    return (
      token.sequence === this.requestSequence &&
      token.authorityEpoch === this.authorityEpoch &&
      token.appliedEpoch === this.appliedEpoch
    );
  }
}

/** What holding a number of rides does to availability, offers, tracking and the jobs feed. */
export class CourierActiveOrderEffects {
  constructor(
    /** The collector is online. */
    readonly forceOnline: boolean,
    /** Every offer is purged. */
    readonly clearOffers: boolean,
    /** Location tracking must run. */
    readonly keepTracking: boolean,
    /** The jobs feed is read again. */
    readonly refreshJobs: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The screen takes no new ride at this many. */
export const kCourierRideLimit = 3;

/** The effects of holding `rides` rides: one keeps the collector online and tracked, three close the offers. */
export function courierActiveOrderEffects(rides: number): CourierActiveOrderEffects {
  const riding = rides >= 1;
  const full = rides >= kCourierRideLimit;
  return new CourierActiveOrderEffects(riding, full, riding, !full);
}
