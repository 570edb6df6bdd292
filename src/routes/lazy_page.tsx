import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A page whose code loads only when it is first opened; until then its route draws nothing over
 * the page below. The page is rendered only once its code is there, so its state is made once
 * (a render that suspends half-way would make and drop a first one).
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  function LazyPage(props: P): ReactNode {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Page) return undefined;
      let live = true;
      pending ??= load().then((c) => (loaded = c));
      pending.then(
        (c) => {
          if (live) setPage(() => c);
        },
        () => {
          // a later opening tries again
          pending = null;
        },
      );
      return () => {
        live = false;
      };
    }, [Page]);
    return Page ? <Page {...props} /> : null;
  }
  LazyPage.displayName = name;
  return LazyPage;
}
