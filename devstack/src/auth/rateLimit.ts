// Auth's request limits: a token bucket per caller address, as hosted Auth keeps them
// (tollbooth: a burst, then a steady rate; an address unseen for an hour starts afresh).

export interface BucketSettings {
  /** Requests allowed at once. */
  burst: number;
  /** Requests added back per second. */
  perSecond: number;
}

/** Hosted Auth's /token limit: 150 per 5 minutes per address, a burst of 30. */
export const TOKEN_LIMIT: BucketSettings = { burst: 30, perSecond: 150 / 300 };

const FORGET_MS = 3600_000;

export class TokenBucket {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly settings: BucketSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one request for the key; false when its bucket is empty. */
  take(key: string): boolean {
    const now = this.now();
    const seen = this.buckets.get(key);
    const fresh = !seen || now - seen.at > FORGET_MS;
    const tokens = fresh
      ? this.settings.burst
      : Math.min(
          this.settings.burst,
          seen.tokens + ((now - seen.at) / 1000) * this.settings.perSecond,
        );
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return false;
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > 10_000) this.forgetOld(now);
    return true;
  }

  private forgetOld(now: number): void {
    for (const [key, b] of this.buckets) if (now - b.at > FORGET_MS) this.buckets.delete(key);
  }
}
