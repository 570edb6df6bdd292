import { useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import type { Route } from './navigator';
import { useRoute } from './navigator_host';
import { TapGuard } from './tap_guard';

/**
 * A screen's state, kept apart from its view so page logic (timers, requests, the order of
 * steps) can be driven in tests without rendering anything.
 *
 * Life: created once per view, `initState` runs once before the first `build`, `setState`
 * rebuilds, `dispose` runs once when the view leaves. `mounted` is true from just before
 * `initState` until `dispose`.
 */
export abstract class State<W = Record<string, never>> {
  widget!: W;

  private _mounted = false;
  private _disposed = false;
  private _started = false;
  private _rebuild: (() => void) | null = null;
  private _dirty = false;
  private _wasAttached = false;
  private _route: Route<unknown> | null = null;
  private _taps: TapGuard | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  /** The route the view is drawn in; null before its first draw and for a state driven by a test. */
  get ownerRoute(): Route<unknown> | null {
    return this._route;
  }

  /** The guard of this view's buttons that open a page or start work (see `TapGuard`). */
  get taps(): TapGuard {
    return (this._taps ??= new TapGuard(() => this._route));
  }

  /** @internal the view bridge tells the state where it is drawn */
  setOwnerRoute(route: Route<unknown> | null): void {
    this._route = route;
  }

  /** Called once, before the first build. */
  initState(): void {}

  /** Called when the owner passes a different widget object. */
  didUpdateWidget(_oldWidget: W): void {}

  /** Called once when the view leaves. Release timers, players and subscriptions here. */
  dispose(): void {}

  abstract build(): ReactNode;

  /**
   * Runs `fn` and rebuilds. After `dispose` it does nothing at all: late replies of requests
   * and timers that outlive their page land here, and they must not touch a dead page.
   */
  setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    if (this._rebuild) this._rebuild();
    else this._dirty = true;
  }

  // ---- driven by the view bridge, or by tests -------------------------------------------

  /** Starts the state: sets `widget`, marks it mounted and runs `initState`, once. */
  mountState(widget: W): void {
    if (this._started) return;
    this._started = true;
    this.widget = widget;
    this._mounted = true;
    this.initState();
  }

  /** Connects the state to something that can re-render it. */
  attachState(rebuild: () => void): void {
    this._rebuild = rebuild;
    this._wasAttached = true;
    if (this._dirty) {
      this._dirty = false;
      rebuild();
    }
  }

  detachState(): void {
    this._rebuild = null;
  }

  updateWidget(widget: W): void {
    if (this.widget === widget || this._disposed) return;
    const old = this.widget;
    this.widget = widget;
    if (this._mounted) this.didUpdateWidget(old);
  }

  /** Ends the state: runs `dispose` once. */
  unmountState(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    this._rebuild = null;
    this.dispose();
  }

  get wasAttached(): boolean {
    return this._wasAttached;
  }

  get isAttached(): boolean {
    return this._rebuild !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }
}

/**
 * Binds a state object to a React view: one state per mounted view, started once, rebuilt on
 * `setState`, disposed when the view leaves. An effect that runs twice for the same mount (a
 * development double-invoke) re-attaches instead of disposing, because the dispose is deferred
 * to a microtask and cancelled by the second attach.
 */
export function useStateObject<W, S extends State<W>>(create: () => S, widget: W): S {
  const [state] = useState(create);
  const [, force] = useReducer((n: number) => n + 1, 0);
  state.setOwnerRoute(useRoute());
  if (!state.mounted && !state.isDisposed) {
    state.mountState(widget);
    // A render that React throws away (a development double render) never commits, so its
    // state is never attached: end it instead of leaving its timers and requests running.
    setTimeout(() => {
      if (!state.wasAttached) state.unmountState();
    }, 0);
  }
  state.updateWidget(widget);

  useLayoutEffect(() => {
    let attached = true;
    state.attachState(() => {
      if (attached) force();
    });
    return () => {
      attached = false;
      state.detachState();
      queueMicrotask(() => {
        if (!attached && !state.isAttached) state.unmountState();
      });
    };
  }, [state]);

  return state;
}

/** The widget (props) type of a state class. */
export type WidgetOf<S> = S extends State<infer W> ? W : never;

/**
 * Makes a view component for a state class: `const HomePage = statefulView(() => new HomePageState())`.
 * The component's props are the widget.
 */
export function statefulView<S extends State<WidgetOf<S>>>(create: () => S, displayName?: string): (props: WidgetOf<S>) => ReactNode {
  function View(props: WidgetOf<S>): ReactNode {
    const state = useStateObject<WidgetOf<S>, S>(create, props);
    return state.build();
  }
  if (displayName) View.displayName = displayName;
  return View;
}
