// A timer this often; how late it fires is how long the event loop's turns are.
const SAMPLE_MS = 20;

/**
 * Whether this process is past what it can serve, read from its event loop:
 * a turn longer than limitMs (measured by a timer that fires late, or by the
 * turn in progress) marks it overloaded for holdMs more.
 */
export class LoopLoad {
  private lastTick: number;
  private overloadedUntil = 0;
  private readonly timer: NodeJS.Timeout;

  /** onSample runs after each timer sample with whether the process is overloaded. */
  constructor(
    private readonly limitMs: number,
    private readonly holdMs: number,
    private readonly onSample: (overloaded: boolean) => void = () => {},
    private readonly now: () => number = () => performance.now(),
  ) {
    this.lastTick = now();
    this.timer = setInterval(() => this.sample(), SAMPLE_MS);
    this.timer.unref();
  }

  isOverloaded(): boolean {
    const at = this.now();
    // The turn in progress counts too: it may be the long one.
    if (at - this.lastTick - SAMPLE_MS > this.limitMs) this.overloadedUntil = at + this.holdMs;
    return at < this.overloadedUntil;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private sample(): void {
    const at = this.now();
    if (at - this.lastTick - SAMPLE_MS > this.limitMs) this.overloadedUntil = at + this.holdMs;
    this.lastTick = at;
    this.onSample(at < this.overloadedUntil);
  }
}
