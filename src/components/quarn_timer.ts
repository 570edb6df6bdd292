/**
 * The application's one-second tick source: counts down from a number of seconds, or up
 * towards a limit (once, or over and over).
 *
 * One object runs at most one periodic timer. Starting it again while it runs replaces the
 * running count: the old interval is cancelled first, so two intervals never tick into the
 * same callbacks.
 */
export interface CustomTimerOptions {
  /** Seconds to count; default 60. */
  duration?: number;
  /** true counts down from `duration`, false counts up from 0; default true. */
  fromEnd?: boolean;
  /** Counting up only: start again from 0 on reaching `duration`; default true. */
  repeat?: boolean;
}

export class CustomTimer {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _count = 0;

  /** The current count; 0 when idle. */
  get count(): number {
    return this._count;
  }

  get isRunning(): boolean {
    return this._timer !== null;
  }

  startTimerChanged(onChanged: (count: number) => void, onEnd: () => void, options: CustomTimerOptions = {}): void {
    const duration = options.duration ?? 60;
    const fromEnd = options.fromEnd ?? true;
    const repeat = options.repeat ?? true;
    this.release();
    this._count = fromEnd ? duration : 0;
    const timer = setInterval(() => {
      if (this._timer !== timer) return;
      if (fromEnd) {
        this._count -= 1;
        if (this._count <= 0) this.finish(timer, onEnd);
        else onChanged(this._count);
        return;
      }
      this._count += 1;
      if (this._count >= duration) {
        if (repeat) this._count = 0;
        else this.finish(timer, onEnd);
      } else {
        onChanged(this._count);
      }
    }, 1000);
    this._timer = timer;
  }

  /** Cancels the periodic timer when one runs and sets the count to 0. Safe when idle. */
  release(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._count = 0;
  }

  /**
   * The end callback runs while the timer still counts as running; the release afterwards
   * only stops this same run, so an end callback that starts a new count keeps it.
   */
  private finish(timer: ReturnType<typeof setInterval>, onEnd: () => void): void {
    onEnd();
    if (this._timer === timer) this.release();
  }
}
