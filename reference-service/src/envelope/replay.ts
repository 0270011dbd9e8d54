/**
 * Freshness of signed requests. The signing prefix ships inside every copy of the app, so a
 * signature proves nothing about who sent a request; what it does bind is the time `t`. A
 * request is taken only within FRESHNESS_MS of the service's clock, and a write whose exact
 * signature was already taken is refused, so a captured request cannot be sent again.
 */
export const FRESHNESS_MS = 5 * 60_000;

/** True when a request time `t` (ms) lies within the freshness window around `now`. */
export function isFresh(t: number, now: number): boolean {
  return Math.abs(t - now) <= FRESHNESS_MS;
}

/**
 * The signatures of the writes taken lately. An entry is kept until its request could no
 * longer pass the freshness check: `t` may lie up to one window ahead of the clock, so two
 * windows from when it was taken.
 */
export class ReplayCache {
  // Insertion order is expiry order: every entry lives the same time from its insertion.
  private readonly seen = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  has(signature: string): boolean {
    this.forgetExpired();
    return this.seen.has(signature);
  }

  /** Holds a signature while its request runs, so that a copy sent meanwhile is refused too. */
  hold(signature: string): void {
    this.seen.set(signature, this.now() + 2 * FRESHNESS_MS);
  }

  /** Lets go of a held signature whose request changed nothing: sending it again is harmless. */
  release(signature: string): void {
    this.seen.delete(signature);
  }

  private forgetExpired(): void {
    const at = this.now();
    for (const [signature, until] of this.seen) {
      if (until > at) break;
      this.seen.delete(signature);
    }
  }
}
