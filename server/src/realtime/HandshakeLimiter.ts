import { TokenBucket } from './TokenBucket';

// Addresses kept at most: the least recently seen are forgotten first.
const ADDRESSES_KEPT = 50_000;

/**
 * Socket handshakes per client address, checked before the handshake's token
 * is looked up: a minute's worth at once, then a steady share of it.
 */
export class HandshakeLimiter {
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  admit(address: string): boolean {
    let bucket = this.buckets.get(address);
    if (bucket) this.buckets.delete(address);
    else {
      if (this.buckets.size >= ADDRESSES_KEPT) this.forgetOne();
      bucket = new TokenBucket(this.perMinute, this.perMinute / 60, this.now);
    }
    // Map order is the order of last use.
    this.buckets.set(address, bucket);
    return bucket.take();
  }

  private forgetOne(): void {
    const oldest = this.buckets.keys().next();
    if (!oldest.done) this.buckets.delete(oldest.value);
  }
}
