// How fast one learner may send peer messages: a burst, then a steady pace, both per
// conversation and over all of them, so that no learner floods a chat (or many chats).
// Memory stays bounded: past `maxKeys` the key used longest ago is dropped.

export interface SendRateLimits {
  /** Messages sent at once after a pause. */
  burst: number;
  /** Messages per second after the burst. */
  perSecond: number;
}

export const CONVERSATION_SEND_RATE: SendRateLimits = { burst: 10, perSecond: 1 };
// A learner answering several conversations at once gets a little more in all.
export const OVERALL_SEND_RATE: SendRateLimits = { burst: 20, perSecond: 2 };

export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limits: SendRateLimits,
    private readonly maxKeys = 10_000,
  ) {}

  /** Would a send under `key` at `now` (ms) pass? Takes nothing. */
  has(key: string, now: number): boolean {
    return this.refilled(key, now) >= 1;
  }

  take(key: string, now: number): void {
    const tokens = this.refilled(key, now) - 1;
    this.buckets.delete(key);
    this.buckets.set(key, { tokens, at: now });
    if (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value!);
  }

  private refilled(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.limits.burst;
    const elapsed = Math.max(0, now - bucket.at) / 1000;
    return Math.min(this.limits.burst, bucket.tokens + elapsed * this.limits.perSecond);
  }
}

/** Both limits at once: a message refused by one takes nothing from the other. */
export class SendRate {
  private readonly perConversation: TokenBuckets;
  private readonly overall: TokenBuckets;

  constructor(conversation = CONVERSATION_SEND_RATE, all = OVERALL_SEND_RATE) {
    this.perConversation = new TokenBuckets(conversation);
    this.overall = new TokenBuckets(all);
  }

  /** Counts one message of `uid` in `chatId`; false (nothing counted) when over a limit. */
  take(uid: string, chatId: string, now: number): boolean {
    const key = `${uid}/${chatId}`;
    if (!this.perConversation.has(key, now) || !this.overall.has(uid, now)) return false;
    this.perConversation.take(key, now);
    this.overall.take(uid, now);
    return true;
  }
}
