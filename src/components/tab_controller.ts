/**
 * The selection shared by a tab bar and the pager under it.
 *
 * `index` is the selected tab; `animation.value` runs from 0 to length - 1 and follows the
 * pager's scroll while the user drags, or an eased 300 ms run while `animateTo` moves the
 * selection (then `indexIsChanging` is true and `previousIndex` is where it came from).
 * Listeners on the controller hear every change of `index` and the end of an animated change;
 * listeners on `animation` hear every change of its value.
 */
type Listener = () => void;

/** Length of an animated index change and of the tab strip's scroll to the new tab. */
export const kTabScrollDuration = 300;

/** The standard "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
export function easeCurve(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.25, y1 = 0.1, x2 = 0.25, y2 = 1;
  const bez = (p1: number, p2: number, s: number) => 3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  let lo = 0, hi = 1, s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    if (bez(x1, x2, s) < t) lo = s;
    else hi = s;
  }
  return bez(y1, y2, s);
}

export interface FrameScheduler {
  now(): number;
  request(cb: () => void): unknown;
  cancel(handle: unknown): void;
}

export const defaultScheduler: FrameScheduler = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  request: (cb) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => cb()) : setTimeout(cb, 16)),
  cancel: (h) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(h as number);
    else clearTimeout(h as ReturnType<typeof setTimeout>);
  },
};

/** Test clocks drive frames with fake timers through `Date.now` and `setTimeout`. */
export const timerScheduler: FrameScheduler = {
  now: () => Date.now(),
  request: (cb) => setTimeout(cb, 16),
  cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class TabAnimation {
  private _value: number;
  private readonly listeners = new Set<Listener>();

  constructor(value: number) {
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  /** Set by the controller only. */
  set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
}

export class TabController {
  readonly length: number;
  private _index: number;
  private _previousIndex: number;
  private _changing = 0;
  private _animation: TabAnimation | null;
  private readonly listeners = new Set<Listener>();
  private frame: unknown = null;
  private run: { from: number; to: number; start: number; done: () => void } | null = null;

  constructor(options: { length: number; initialIndex?: number; scheduler?: FrameScheduler }) {
    this.length = Math.max(0, Math.floor(options.length));
    const start = Math.min(Math.max(options.initialIndex ?? 0, 0), Math.max(this.length - 1, 0));
    this._index = start;
    this._previousIndex = start;
    this._animation = new TabAnimation(start);
    this.scheduler = options.scheduler ?? defaultScheduler;
  }

  private readonly scheduler: FrameScheduler;

  get index(): number {
    return this._index;
  }

  /** Jumps to `value` without animation. */
  set index(value: number) {
    this.changeIndex(value, false);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  get indexIsChanging(): boolean {
    return this._changing > 0;
  }

  /** Null once the controller is disposed. */
  get animation(): TabAnimation | null {
    return this._animation;
  }

  /** The pager's position relative to `index`, -1 to 1, while the user drags. */
  get offset(): number {
    return (this._animation?.value ?? this._index) - this._index;
  }

  set offset(value: number) {
    if (this.indexIsChanging || !this._animation) return;
    const v = Math.min(Math.max(value, -1), 1);
    this._animation.set(Math.min(Math.max(this._index + v, 0), Math.max(this.length - 1, 0)));
  }

  /** Moves the selection to `value`, the animation running 300 ms with the ease curve. */
  animateTo(value: number): void {
    this.changeIndex(value, true);
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  dispose(): void {
    this.stopRun();
    this._animation = null;
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private stopRun(): void {
    if (this.frame !== null) this.scheduler.cancel(this.frame);
    this.frame = null;
    const run = this.run;
    this.run = null;
    run?.done();
  }

  private changeIndex(value: number, animate: boolean): void {
    if (!this._animation || this.length === 0) return;
    const target = Math.min(Math.max(Math.round(value), 0), this.length - 1);
    if (target === this._index && this._animation.value === target) return;
    this.stopRun();
    this._previousIndex = this._index;
    this._index = target;
    if (!animate) {
      this._animation.set(target);
      this.notify();
      return;
    }
    this._changing++;
    this.notify();
    const from = this._animation.value;
    this.run = {
      from,
      to: target,
      start: this.scheduler.now(),
      done: () => {
        this._changing--;
        this.notify();
      },
    };
    this.frame = this.scheduler.request(() => this.step());
  }

  private step(): void {
    const run = this.run;
    if (!run || !this._animation) return;
    const t = Math.min(1, (this.scheduler.now() - run.start) / kTabScrollDuration);
    this._animation.set(run.from + (run.to - run.from) * easeCurve(t));
    if (t >= 1) {
      this.frame = null;
      this.run = null;
      run.done();
      return;
    }
    this.frame = this.scheduler.request(() => this.step());
  }
}
