type Window = { startedAt: number; count: number };

/**
 * Counts attempts per key (e.g. a mobile number) in a fixed window, in
 * memory. An attempt is counted before the slow check it guards, so parallel
 * requests cannot slip past the limit; a success clears the key.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts an attempt; false when the key has used up its window. */
  tryAttempt(key: string, now: Date): boolean {
    const at = now.getTime();
    this.sweep(at);
    const window = this.windows.get(key);
    if (!window || at - window.startedAt >= this.windowMs) {
      this.windows.set(key, { startedAt: at, count: 1 });
      return true;
    }
    if (window.count >= this.max) {
      return false;
    }
    window.count += 1;
    return true;
  }

  /** How long until the key may try again; 0 when it may now. */
  retryAfterMs(key: string, now: Date): number {
    const window = this.windows.get(key);
    if (!window || window.count < this.max) return 0;
    return Math.max(0, window.startedAt + this.windowMs - now.getTime());
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  // Keeps memory bounded when many keys are tried once and never again.
  private sweep(at: number): void {
    if (this.windows.size < 10_000) {
      return;
    }
    for (const [key, window] of this.windows) {
      if (at - window.startedAt >= this.windowMs) {
        this.windows.delete(key);
      }
    }
  }
}
