/**
 * The application-wide event bus. Delivery is asynchronous: a fired event reaches the listeners
 * subscribed at the time it was fired, in a later turn of the event loop, each in firing order.
 * An event fired while nobody listens is lost; a listener cancelled before delivery gets nothing.
 */

/** A task was created: lists of tasks should reload. */
export class EventFn {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

export interface EventSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

interface Listener {
  type: EventClass<unknown> | null;
  onEvent: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private readonly listeners = new Set<Listener>();

  fire(event: object): void {
    const targets = [...this.listeners].filter((l) => l.type === null || event instanceof l.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.onEvent(event);
        } catch (e) {
          // one failing listener must not keep the event from the others
          reportLater(e);
        }
      }
    });
  }

  /** Events of one type (and its subtypes); with no type, every event. */
  on<T extends object>(type?: EventClass<T>): EventStream<T> {
    return {
      listen: (onEvent) => {
        const listener: Listener = { type: type ?? null, onEvent: onEvent as (event: unknown) => void, active: true };
        this.listeners.add(listener);
        return {
          cancel: () => {
            listener.active = false;
            this.listeners.delete(listener);
          },
        };
      },
    };
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

function reportLater(e: unknown): void {
  setTimeout(() => {
    throw e;
  }, 0);
}

/** The process-wide bus. */
export const eventBus = new EventBus();
