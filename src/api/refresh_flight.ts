/**
 * At most one token exchange per refresh token: callers that ask while an exchange of the same
 * refresh token is out share its result (or its failure) instead of starting another.
 */
export class AuthRefreshSingleFlight {
  /** The exchange in progress, or null. */
  inFlight: Promise<boolean> | null = null;
  /** The refresh token that exchange was started with, or null. */
  refreshToken: string | null = null;

  /**
   * The exchange in flight when it was started with `refreshToken`; otherwise `action` started
   * now. A flight of another token is replaced here and runs to its end on its own.
   */
  run(refreshToken: string | null, action: () => Promise<boolean>): Promise<boolean> {
    if (this.inFlight !== null && this.refreshToken === refreshToken) return this.inFlight;
    let flight: Promise<boolean>;
    try {
      flight = action();
    } catch (error) {
      flight = Promise.reject(error);
    }
    this.inFlight = flight;
    this.refreshToken = refreshToken;
    const clear = () => {
      if (this.inFlight !== flight) return;
      this.inFlight = null;
      this.refreshToken = null;
    };
    // The callers handle the failure; this branch only clears the record.
    flight.then(clear, clear);
    return flight;
  }
}
