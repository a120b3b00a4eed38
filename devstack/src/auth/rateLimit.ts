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
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly _settings: BucketSettings,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Takes one request for the key; false when its bucket is empty. */
  take(key: string): boolean {
    const now = this._now();
    const seen = this._buckets.get(key);
    const fresh = !seen || now - seen.at > FORGET_MS;
    const tokens = fresh
      ? this._settings.burst
      : Math.min(
          this._settings.burst,
          seen.tokens + ((now - seen.at) / 1000) * this._settings.perSecond,
        );
    if (tokens < 1) {
      this._buckets.set(key, { tokens, at: now });
      return false;
    }
    this._buckets.set(key, { tokens: tokens - 1, at: now });
    if (this._buckets.size > 10_000) this._forgetOld(now);
    return true;
  }

  private _forgetOld(now: number): void {
    for (const [key, b] of this._buckets) if (now - b.at > FORGET_MS) this._buckets.delete(key);
  }
}
