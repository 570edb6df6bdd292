import type { ReactNode } from 'react';

/**
 * One stack of routes for the whole application: pages, modal dialogs and bottom sheets.
 *
 * Every `push` gives a promise of the value the route is popped with; it also settles (with
 * `undefined`, or the given value) when the route is removed or replaced, so no caller waits for
 * ever on a route that went away without a pop.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** How a page comes in: the platform's own page transition, a fade, or none. */
export type RouteTransition = 'platform' | 'fade' | 'none';

export interface RouteOptions<T = unknown> {
  builder: (route: Route<T>) => ReactNode;
  kind?: RouteKind;
  /** Route name, e.g. "/me"; used by route tables and observers. */
  name?: string;
  arguments?: unknown;
  /** Dialogs and sheets: a tap on the barrier asks the route to pop. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the barrier's colour (CSS). */
  barrierColor?: string;
  transition?: RouteTransition;
  /** Asked before a back key or a barrier tap pops this route; false keeps it. */
  willPop?: () => boolean | Promise<boolean>;
}

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly transition: RouteTransition;
  readonly builder: (route: Route<T>) => ReactNode;
  /** Settles once, with the pop value or `undefined`. */
  readonly popped: Promise<T | undefined>;

  navigator: NavigatorController | null = null;
  private readonly guards: Array<() => boolean | Promise<boolean>> = [];
  private settle!: (value: T | undefined) => void;
  private settled = false;

  constructor(options: RouteOptions<T>) {
    this.kind = options.kind ?? 'page';
    this.name = options.name;
    this.arguments = options.arguments;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor ?? (this.kind === 'page' ? 'transparent' : 'rgba(0,0,0,0.54)');
    this.transition = options.transition ?? 'platform';
    this.builder = options.builder;
    if (options.willPop) this.guards.push(options.willPop);
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator !== null && this.navigator.top === this;
  }

  /** Adds a pop guard (a view that refuses the back key registers one); returns its remover. */
  addPopGuard(guard: () => boolean | Promise<boolean>): () => void {
    this.guards.push(guard);
    return () => {
      const i = this.guards.indexOf(guard);
      if (i >= 0) this.guards.splice(i, 1);
    };
  }

  /** True when every guard lets the route go. */
  async willPop(): Promise<boolean> {
    for (const g of [...this.guards]) {
      if (!(await g())) return false;
    }
    return true;
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

export function pageRoute<T = unknown>(builder: (route: Route<T>) => ReactNode, options: Omit<RouteOptions<T>, 'builder' | 'kind'> = {}): Route<T> {
  return new Route<T>({ ...options, builder, kind: 'page' });
}

export function dialogRoute<T = unknown>(builder: (route: Route<T>) => ReactNode, options: Omit<RouteOptions<T>, 'builder' | 'kind'> = {}): Route<T> {
  return new Route<T>({ barrierDismissible: true, ...options, builder, kind: 'dialog' });
}

export function sheetRoute<T = unknown>(builder: (route: Route<T>) => ReactNode, options: Omit<RouteOptions<T>, 'builder' | 'kind'> = {}): Route<T> {
  return new Route<T>({ barrierDismissible: true, ...options, builder, kind: 'sheet' });
}

export interface NavigatorObserver {
  didPush?(route: Route<unknown>, previous: Route<unknown> | null): void;
  didPop?(route: Route<unknown>, previous: Route<unknown> | null): void;
  didRemove?(route: Route<unknown>, previous: Route<unknown> | null): void;
  didReplace?(newRoute: Route<unknown>, oldRoute: Route<unknown>): void;
}

/** Makes a route for a name, or null when the name is unknown. */
export type RouteFactory = (name: string, args: unknown) => Route<unknown> | null;

type Listener = () => void;

export class NavigatorController {
  private stack: Array<Route<unknown>> = [];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<Listener>();
  private factory: RouteFactory | null = null;
  /** Called when the back key finds nothing to pop. */
  onRootBack: (() => void) | null = null;

  get routes(): ReadonlyArray<Route<unknown>> {
    return this.stack;
  }

  get top(): Route<unknown> | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  setRouteFactory(factory: RouteFactory | null): void {
    this.factory = factory;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** For the view host: called after every change of the stack. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const r = route as Route<unknown>;
    if (r.navigator) throw new Error('route is already on the stack');
    const previous = this.top;
    r.navigator = this;
    this.stack.push(r);
    this.changed();
    this.observers.forEach((o) => o.didPush?.(r, previous));
    return route.popped;
  }

  /** Pops the top route with `value`, whatever its guards say; false when there is nothing to pop. */
  pop<T>(value?: T): boolean {
    const route = this.top;
    if (!route || this.stack.length === 0) return false;
    this.stack.pop();
    this.detach(route, value);
    this.changed();
    this.observers.forEach((o) => o.didPop?.(route, this.top));
    return true;
  }

  /**
   * What the back key does: asks the top route's guards and pops it if they agree. At the root
   * nothing is popped and `onRootBack` runs. Resolves true when a route was popped.
   */
  async maybePop<T>(value?: T): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (!(await route.willPop())) return false;
    if (this.top !== route) return false;
    if (this.stack.length <= 1) {
      this.onRootBack?.();
      return false;
    }
    return this.pop(value);
  }

  /** Closes exactly `route`, wherever it stands; a route no longer on the stack is left alone. */
  removeRoute<T>(route: Route<T>, value?: T): boolean {
    const r = route as Route<unknown>;
    const i = this.stack.indexOf(r);
    if (i < 0) return false;
    if (i === this.stack.length - 1) return this.pop(value);
    this.stack.splice(i, 1);
    this.detach(r, value);
    this.changed();
    this.observers.forEach((o) => o.didRemove?.(r, this.stack[i - 1] ?? null));
    return true;
  }

  /** Puts `newRoute` in the place of the top route, which settles with `result`. */
  pushReplacement<T, R>(newRoute: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(newRoute);
    return this.replace(old, newRoute, result);
  }

  /** Puts `newRoute` in the place of `oldRoute`, which settles with `result`. */
  replace<T, R>(oldRoute: Route<unknown>, newRoute: Route<T>, result?: R): Promise<T | undefined> {
    const i = this.stack.indexOf(oldRoute);
    if (i < 0) throw new Error('route to replace is not on the stack');
    const n = newRoute as Route<unknown>;
    if (n.navigator) throw new Error('route is already on the stack');
    n.navigator = this;
    this.stack[i] = n;
    this.detach(oldRoute, result);
    this.changed();
    this.observers.forEach((o) => o.didReplace?.(n, oldRoute));
    return newRoute.popped;
  }

  /**
   * Pushes `newRoute` and removes every route below it until `keep` says stop (none kept when it
   * never does). The arguments are checked, and `keep` asked, before the stack changes: a call
   * that fails leaves the stack as it was.
   */
  pushAndRemoveUntil<T>(newRoute: Route<T>, keep: (route: Route<unknown>) => boolean): Promise<T | undefined> {
    const n = newRoute as Route<unknown>;
    if (n.navigator) throw new Error('route is already on the stack');
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1])) cut--;
    const removed = this.stack.splice(cut).reverse();
    const previous = this.top;
    n.navigator = this;
    this.stack.push(n);
    for (const r of removed) this.detach(r, undefined);
    this.changed();
    for (const r of removed) this.observers.forEach((o) => o.didRemove?.(r, previous));
    this.observers.forEach((o) => o.didPush?.(n, previous));
    return newRoute.popped;
  }

  /** Clears the stack and shows `newRoute` alone. */
  clearAndPush<T>(newRoute: Route<T>): Promise<T | undefined> {
    return this.pushAndRemoveUntil(newRoute, () => false);
  }

  /** Pops routes until `stop` holds for the top one. */
  popUntil(stop: (route: Route<unknown>) => boolean): void {
    while (this.stack.length > 1 && !stop(this.top as Route<unknown>)) this.pop();
  }

  // ---- named routes ---------------------------------------------------------------------

  private make(name: string, args: unknown): Route<unknown> {
    const route = this.factory?.(name, args) ?? null;
    if (!route) throw new Error(`no route for ${name}`);
    return route;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.make(name, args)) as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.make(name, args)) as Promise<T | undefined>;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (route: Route<unknown>) => boolean, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.make(name, args), keep) as Promise<T | undefined>;
  }

  /** Test helper: empties the stack, settling every route. */
  reset(): void {
    const all = this.stack;
    this.stack = [];
    for (const r of all) this.detach(r, undefined);
    this.changed();
  }

  private detach(route: Route<unknown>, value: unknown): void {
    route.navigator = null;
    route.complete(value);
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
  }
}

/** The application's navigator. */
export const appNavigator = new NavigatorController();
