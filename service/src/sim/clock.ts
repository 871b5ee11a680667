// The simulator's time and its one scheduler. Simulated time runs `speed` times as fast as the
// wall clock; with a manual clock it moves only through advance(), so tests drive it step by step.

export class SimClock {
  private baseSim: number;
  private baseReal: number;
  private speedValue: number;
  readonly manual: boolean;

  constructor(opts: { start?: number; speed?: number; manual?: boolean } = {}) {
    this.manual = opts.manual ?? false;
    this.baseReal = Date.now();
    this.baseSim = opts.start ?? this.baseReal;
    this.speedValue = opts.speed ?? 1;
  }

  now(): number {
    if (this.manual) return this.baseSim;
    return this.baseSim + (Date.now() - this.baseReal) * this.speedValue;
  }

  get speed(): number {
    return this.speedValue;
  }

  set speed(v: number) {
    this.rebase();
    this.speedValue = v;
  }

  /** Moves simulated time forward (or sets it, with `to`). */
  jump(ms: number): void {
    this.rebase();
    this.baseSim += ms;
  }

  private rebase(): void {
    const now = this.now();
    this.baseReal = Date.now();
    this.baseSim = now;
  }
}

interface Timer {
  id: number;
  due: number;
  fn: (due: number) => void;
}

export type TimerHandle = number;

export class Scheduler {
  private readonly clock: SimClock;
  private timers: Timer[] = [];
  private nextId = 1;
  private realTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private running = false;
  onError: (err: unknown) => void = () => {};

  constructor(clock: SimClock) {
    this.clock = clock;
  }

  /** Runs `fn` once `ms` of simulated time have passed; it receives its due time. */
  after(ms: number, fn: (due: number) => void): TimerHandle {
    return this.at(this.clock.now() + Math.max(0, ms), fn);
  }

  at(due: number, fn: (due: number) => void): TimerHandle {
    if (this.closed) return 0;
    const timer = { id: this.nextId++, due, fn };
    // Kept sorted by due time, then by order of creation.
    let i = this.timers.length;
    while (i > 0 && this.timers[i - 1].due > due) i--;
    this.timers.splice(i, 0, timer);
    this.arm();
    return timer.id;
  }

  cancel(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
    this.arm();
  }

  get size(): number {
    return this.timers.length;
  }

  /** Advances simulated time by `ms`, running every timer on the way at its own due time. */
  advance(ms: number): void {
    const target = this.clock.now() + ms;
    while (!this.closed && this.timers.length > 0 && this.timers[0].due <= target) {
      const t = this.timers.shift()!;
      const now = this.clock.now();
      if (t.due > now) this.clock.jump(t.due - now);
      this.runOne(t);
    }
    const now = this.clock.now();
    if (target > now) this.clock.jump(target - now);
    this.arm();
  }

  /** Runs the timers that are due now. */
  runDue(): void {
    if (this.running) return;
    this.running = true;
    try {
      while (!this.closed && this.timers.length > 0 && this.timers[0].due <= this.clock.now()) {
        this.runOne(this.timers.shift()!);
      }
    } finally {
      this.running = false;
    }
    this.arm();
  }

  /** Re-arms the wall-clock timer after a change of speed. */
  rearm(): void {
    this.arm();
  }

  /** Drops every timer (the data was reloaded) and keeps running. */
  clear(): void {
    this.timers = [];
    this.arm();
  }

  close(): void {
    this.closed = true;
    this.timers = [];
    if (this.realTimer) clearTimeout(this.realTimer);
    this.realTimer = null;
  }

  private runOne(t: Timer): void {
    try {
      t.fn(t.due);
    } catch (err) {
      this.onError(err);
    }
  }

  private arm(): void {
    if (this.realTimer) clearTimeout(this.realTimer);
    this.realTimer = null;
    if (this.closed || this.clock.manual || this.timers.length === 0 || this.running) return;
    const speed = this.clock.speed;
    if (speed <= 0) return;
    const wait = Math.max(0, (this.timers[0].due - this.clock.now()) / speed);
    this.realTimer = setTimeout(() => {
      this.realTimer = null;
      this.runDue();
    }, Math.min(wait, 2 ** 31 - 1));
    // The service's own server keeps the process alive; a pending simulation step must not.
    this.realTimer.unref();
  }
}
