import { createContext, useContext, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigator, type NavigatorController, type Route } from './navigator';
import { targetPlatform } from './platform';
import './navigator.css';

const RouteContext = createContext<Route<unknown> | null>(null);

/** The route the calling view is drawn in (null outside any route). */
export function useRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}

/** While mounted with `canPop` false, the back key and barrier taps leave this view's route alone. */
export function PopScope({ canPop, onPopBlocked, children }: { canPop: boolean; onPopBlocked?: () => void; children?: ReactNode }): ReactNode {
  const route = useRoute();
  const latest = useRef({ canPop, onPopBlocked });
  latest.current = { canPop, onPopBlocked };
  useEffect(() => {
    if (!route) return undefined;
    return route.addPopGuard(() => {
      if (latest.current.canPop) return true;
      latest.current.onPopBlocked?.();
      return false;
    });
  }, [route]);
  return children ?? null;
}

const EXIT_MS: Record<string, number> = { android: 250, ios: 350, fade: 150, none: 0, dialog: 150, sheet: 200 };
/** The longest page entrance; a page whose animation never reports its end counts as in after it. */
const ENTER_LIMIT_MS = 600;

interface Layer {
  route: Route<unknown>;
  exiting: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

function exitDuration(route: Route<unknown>): number {
  if (route.kind !== 'page') return EXIT_MS[route.kind];
  if (route.transition === 'platform') return EXIT_MS[targetPlatform()];
  return EXIT_MS[route.transition];
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Draws the navigator's stack: every route stays mounted while it is on the stack (a page below
 * keeps its state), pages covered by a page that has finished coming in are hidden, and a route
 * that leaves plays its exit before its view is dropped. While a route leaves, and while a page
 * comes in, a shield over it takes the taps: the second tap of a double tap lands on nothing,
 * neither on the route beneath one that closed nor on the page that the first tap opened.
 */
export function NavigatorHost({ navigator = appNavigator }: { navigator?: NavigatorController }): ReactNode {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const layers = useRef<Layer[]>([]);
  const entered = useRef(new Set<number>());
  const entering = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  // Whether a page coming in was opened by a tap (one went down just before it appeared): only
  // then can the second tap of a double tap land on it. A page a timer or a start-up step opens
  // (home after the launch page) takes taps from its first frame.
  const openedByTap = useRef(new Map<number, boolean>());
  const lastTapAt = useRef(Number.NEGATIVE_INFINITY);
  const first = useRef(true);

  // Merge the live stack with the routes still playing their exit, in stack order.
  const live = navigator.routes;
  const prev = layers.current;
  const next: Layer[] = [];
  const liveSet = new Set(live);
  for (const layer of prev) {
    if (!liveSet.has(layer.route)) layer.exiting = true;
  }
  const exitingAt = new Map<number, Layer[]>();
  prev.forEach((layer, idx) => {
    if (!layer.exiting) return;
    // keep an exiting layer above the live layer that stood below it
    let below = -1;
    for (let k = idx - 1; k >= 0; k--) {
      const r = prev[k].route;
      const at = live.indexOf(r);
      if (at >= 0) {
        below = at;
        break;
      }
    }
    const list = exitingAt.get(below) ?? [];
    list.push(layer);
    exitingAt.set(below, list);
  });
  for (const l of exitingAt.get(-1) ?? []) next.push(l);
  for (let li = 0; li < live.length; li++) {
    next.push({ route: live[li], exiting: false });
    for (const l of exitingAt.get(li) ?? []) next.push(l);
  }
  layers.current = next;
  if (first.current && live.length > 0) {
    // The first screen appears without a transition.
    live.forEach((r) => entered.current.add(r.id));
    first.current = false;
  }

  useLayoutEffect(() => navigator.subscribe(force), [navigator]);
  useLayoutEffect(() => {
    const down = () => (lastTapAt.current = performance.now());
    document.addEventListener('pointerdown', down, { capture: true, passive: true });
    return () => document.removeEventListener('pointerdown', down, { capture: true });
  }, []);

  useEffect(() => {
    for (const layer of layers.current) {
      const id = layer.route.id;
      if (!layer.exiting && !entered.current.has(id) && !entering.current.has(id)) {
        // a page hidden or replaced in the middle of its entrance may never report its end
        entering.current.set(
          id,
          setTimeout(() => {
            entering.current.delete(id);
            if (entered.current.has(id)) return;
            entered.current.add(id);
            force();
          }, ENTER_LIMIT_MS),
        );
      }
    }
    for (const layer of layers.current) {
      if (!layer.exiting || layer.timer) continue;
      const ms = reducedMotion() ? 0 : exitDuration(layer.route);
      layer.timer = setTimeout(() => {
        layers.current = layers.current.filter((l) => l !== layer);
        entered.current.delete(layer.route.id);
        force();
      }, ms);
    }
  });

  useBackHandling(navigator);

  const platform = targetPlatform();
  // A live page hides the pages below it once it has come in.
  let coverFrom = -1;
  next.forEach((layer, i) => {
    if (!layer.exiting && layer.route.kind === 'page' && entered.current.has(layer.route.id)) coverFrom = i;
  });

  return (
    <div className="nav-host">
      {next.flatMap((layer, i) => {
        const { route } = layer;
        const covered = i < coverFrom && route.kind === 'page' && !layer.exiting;
        const isEntering = !layer.exiting && !entered.current.has(route.id);
        const t = route.kind === 'page' ? (route.transition === 'platform' ? platform : route.transition) : route.kind;
        const cls = ['nav-layer', `nav-${route.kind}`, `nav-t-${t}`];
        if (covered) cls.push('nav-covered');
        if (layer.exiting) cls.push('nav-exit');
        else if (isEntering && t !== 'none') cls.push('nav-enter');
        const onEnd = isEntering
          ? (e: React.AnimationEvent) => {
              if (e.target !== e.currentTarget && route.kind === 'page') return;
              entered.current.add(route.id);
              force();
            }
          : undefined;
        if (isEntering && t === 'none') entered.current.add(route.id);
        // A page still coming in takes no taps, nor does what its transition leaves uncovered.
        if (isEntering && !openedByTap.current.has(route.id)) openedByTap.current.set(route.id, performance.now() - lastTapAt.current < ENTER_LIMIT_MS);
        if (!isEntering) openedByTap.current.delete(route.id);
        const shielded = layer.exiting || (isEntering && route.kind === 'page' && t !== 'none' && openedByTap.current.get(route.id) === true);
        const shield = shielded ? <div key={`shield-${route.id}`} className="nav-shield" data-shield-for={route.id} /> : null;
        // one flat list of keyed children: a nested list would be matched by its place, and a
        // layer inserted below another would have every view above it made anew
        return [
          <div key={route.id} className={cls.join(' ')} data-route={route.name ?? route.kind} data-route-id={route.id} onAnimationEnd={onEnd} aria-hidden={covered || layer.exiting || undefined}>
            <RouteContext.Provider value={route}>
              {route.kind === 'page' ? (
                route.builder(route)
              ) : (
                <>
                  <div
                    className="nav-barrier"
                    style={{ background: route.barrierColor }}
                    onClick={() => {
                      if (route.barrierDismissible && route.isCurrent) void navigator.maybePop();
                    }}
                  />
                  <div className={route.kind === 'dialog' ? 'nav-dialog-body' : 'nav-sheet-body'}>{route.builder(route)}</div>
                </>
              )}
            </RouteContext.Provider>
          </div>,
          ...(shield ? [shield] : []),
        ];
      })}
    </div>
  );
}

/**
 * The Android back button and the browser's back both ask the top route to pop. The browser
 * side keeps one extra history entry so that its back comes to us instead of leaving the app.
 */
function useBackHandling(navigator: NavigatorController): void {
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      navigator.onRootBack ??= () => {
        void App.exitApp();
      };
      const handle = App.addListener('backButton', () => {
        void navigator.maybePop();
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    if (typeof window === 'undefined' || !window.history) return undefined;
    const marker = { pavrelloBack: true };
    window.history.pushState(marker, '');
    const onPop = (): void => {
      window.history.pushState(marker, '');
      void navigator.maybePop();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}
