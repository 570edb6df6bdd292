/**
 * Change notifiers of the zoom view, and the broadcast stream its controllers publish on.
 */
type Listener = () => void;

let nextIdentity = 1;

export class IgnorableChangeNotifier {
  private listeners: Listener[] | null = [];
  /**
   * The product is cut to 32 bits and its upper 20 are kept, which fits the five hex digits
   * printed by toString. The first notifier gets 0x9e377.
   */
  readonly identity = (nextIdentity++ * 0x9e3779b1) >>> 12 & 0xfffff;

  addListener(l: Listener): void {
    this.listeners?.push(l);
  }

  /**
   * Removes one registration at a time: a listener added twice is still called once after a single
   * removal.
   */
  removeListener(l: Listener): void {
    if (!this.listeners) return;
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return (this.listeners?.length ?? 0) > 0;
  }

  notifyListeners(): void {
    // Walks a copy, so listeners may add or remove others meanwhile; such changes count from the
    // next notification.
    for (const l of [...(this.listeners ?? [])]) l();
  }

  dispose(): void {
    this.listeners = null;
  }

  get isDisposed(): boolean {
    return this.listeners === null;
  }
}

export class IgnorableValueNotifier<T> extends IgnorableChangeNotifier {
  private _value: T;

  constructor(value: T, private readonly equals: (a: T, b: T) => boolean = Object.is) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  /**
   * The new value is stored before the listeners run, so they read it through `value`. After
   * dispose the value still changes, but nobody is told.
   */
  set value(v: T) {
    if (this.equals(this._value, v)) return;
    this._value = v;
    this.notifyListeners();
  }

  override toString(): string {
    return `IgnorableValueNotifier#${this.identity.toString(16).padStart(5, '0')}(${String(this._value)})`;
  }
}

export interface StreamSubscription {
  cancel(): void;
}

/** A stream that hands each event to the listeners present at that moment and keeps nothing for later ones. */
export class BroadcastStream<T> {
  private subs = new Set<{ onData: (v: T) => void; onDone?: () => void }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onDone?: () => void): StreamSubscription {
    // A late subscriber is told of the end immediately.
    if (this.closed) {
      onDone?.();
      return { cancel: () => {} };
    }
    const sub = { onData, onDone };
    this.subs.add(sub);
    return { cancel: () => this.subs.delete(sub) };
  }

  add(value: T): void {
    if (this.closed) throw new Error('cannot add to a closed stream');
    for (const s of [...this.subs]) s.onData(value);
  }

  close(): void {
    if (this.closed) return;
    // Set before the callbacks run, so an onDone that calls close() again returns at once.
    this.closed = true;
    const subs = [...this.subs];
    this.subs.clear();
    for (const s of subs) s.onDone?.();
  }
}
