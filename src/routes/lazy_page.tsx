import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A page (or a part of one) whose code loads on first use. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  displayName?: string;
  /** Loads the page's code ahead of its first opening, so that it is drawn at once; never fails. */
  preload(): Promise<void>;
}

/**
 * A page whose code loads only when it is first opened (or preloaded); until then its route draws
 * nothing over the page below. The page is rendered only once its code is there, so its state is
 * made once (a render that suspends half-way would make and drop a first one), and no timer of
 * the view library's suspense stands between the code's arrival and the page. A part of a page
 * that is not needed at once loads the same way.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const ensure = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // a later opening tries again
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  function LazyPage(props: P): ReactNode {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Page) return undefined;
      let live = true;
      ensure().then(
        (c) => {
          if (live) setPage(() => c);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Page]);
    return Page ? <Page {...props} /> : null;
  }
  LazyPage.displayName = name;
  LazyPage.preload = () => ensure().then(
    () => undefined,
    () => undefined,
  );
  return LazyPage;
}
