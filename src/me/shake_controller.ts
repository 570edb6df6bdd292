/**
 * The "you forgot the tick" shake: one burst runs a 200 ms path forward, back, forward and back
 * (800 ms), moving the row 15 × value pixels sideways, where value goes 0 → 0.2 → 0 → −0.2 → 0
 * in straight segments of 20, 40, 60 and 80 ms. Stopping a burst freezes the row where it is
 * until the next burst, which starts from rest.
 */

const RUN_MS = 200;
const RUNS = 4;
export const SHAKE_BURST_MS = RUN_MS * RUNS;
const AMPLITUDE = 15;

// [segment end in ms, value at that end]
const PATH: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [20, 0.2],
  [60, 0],
  [120, -0.2],
  [200, 0],
];

/** The path's value at `ms` (0..200) into one forward run. */
export function shakeValue(ms: number): number {
  const t = Math.min(Math.max(ms, 0), RUN_MS);
  for (let i = 1; i < PATH.length; i++) {
    const [end, v] = PATH[i];
    const [start, v0] = PATH[i - 1];
    if (t <= end) return v0 + ((v - v0) * (t - start)) / (end - start);
  }
  return 0;
}

/** The row's offset in pixels `ms` into a burst; 0 once the burst is over. */
export function shakeOffsetAt(ms: number): number {
  if (ms >= SHAKE_BURST_MS || ms < 0) return 0;
  const run = Math.floor(ms / RUN_MS);
  const into = ms - run * RUN_MS;
  const t = run % 2 === 0 ? into : RUN_MS - into;
  // 0 * -15 is -0; keep offsets comparable with ===.
  return AMPLITUDE * shakeValue(t) + 0;
}

export interface ShakeClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: ShakeClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class ShakeController {
  private startedAt: number | null = null;
  private frozen = 0;
  private endTimer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: ShakeClock = realClock) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** The row's horizontal offset now, in pixels. */
  get offset(): number {
    if (this.startedAt === null) return this.frozen;
    return shakeOffsetAt(this.clock.now() - this.startedAt);
  }

  /** Rewinds to rest and runs one burst. */
  start(): void {
    this.clearTimer();
    this.frozen = 0;
    this.startedAt = this.clock.now();
    this.endTimer = this.clock.setTimeout(() => {
      this.endTimer = null;
      this.startedAt = null;
      this.frozen = 0;
      this.notify();
    }, SHAKE_BURST_MS);
    this.notify();
  }

  /** Stops at once; the row keeps the offset of this moment. */
  stop(): void {
    if (this.startedAt === null) return;
    this.frozen = this.offset;
    this.startedAt = null;
    this.clearTimer();
    this.notify();
  }

  /** Called when a burst starts, stops or ends. */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.clearTimer();
    this.startedAt = null;
    this.listeners.clear();
  }

  private clearTimer(): void {
    if (this.endTimer !== null) this.clock.clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
