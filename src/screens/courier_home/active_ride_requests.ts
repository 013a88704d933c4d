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

  /** A token for a new read. Not built yet: hands out the present values without a new sequence. */
  begin(): CourierActiveOrderRequestToken {
    return new CourierActiveOrderRequestToken(this.requestSequence, this.authorityEpoch, this.appliedEpoch);
  }

  /** Whether the read of `token` may apply its answer. Not built yet: accepts every token. */
  acceptSuccess(token: CourierActiveOrderRequestToken): boolean {
    void token;
    return true;
  }

  /** Drops every read begun before. Not built yet: does nothing. */
  invalidateAuthority(): void {}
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

/** The effects of holding `rides` rides. Not built yet: the effects of holding none. */
export function courierActiveOrderEffects(rides: number): CourierActiveOrderEffects {
  void rides;
  return new CourierActiveOrderEffects(false, false, false, true);
}
