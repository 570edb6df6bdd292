// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { lazyPage } from './lazy_page';

// React reads this global to know that updates run under `act`; without it, `act` logs warnings
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

describe('lazily loaded pages', () => {
  it('draw nothing until their code is there, then the page; the code loads once', async () => {
    const load = vi.fn(async () => Page);
    const Lazy = lazyPage('Page', load);
    const host = document.createElement('div');
    const root = createRoot(host);
    // A synchronous `act` flushes the render and the effect that calls `load`, but leaves no time
    // for promise callbacks, so the empty frame can still be seen.
    act(() => root.render(<Lazy text="a" />));
    expect(host.innerHTML).toBe('');
    // Awaiting an empty `act` lets the load settle and flushes the `setPage` that follows.
    await act(async () => undefined);
    expect(host.innerHTML).toBe('<p>a</p>');
    await act(async () => root.render(<Lazy text="b" />));
    expect(load).toHaveBeenCalledOnce();
  });

  it('a preloaded page is drawn in its first frame, with no empty one before it', async () => {
    const Lazy = lazyPage('Page', async () => Page);
    await Lazy.preload();
    const host = document.createElement('div');
    const root = createRoot(host);
    // Nothing is awaited here, so the page can only come from the state initializer reading what
    // `preload` had already stored.
    act(() => root.render(<Lazy text="at once" />));
    expect(host.innerHTML).toBe('<p>at once</p>');
  });

  it('a failed load is tried again at the next opening, and preloading never fails', async () => {
    let fail = true;
    const Lazy = lazyPage('Page', async () => {
      if (fail) throw new Error('chunk');
      return Page;
    });
    // `preload` swallows the rejection, while the failure clears the pending promise; that is what
    // lets the render below call the loader again.
    await expect(Lazy.preload()).resolves.toBeUndefined();
    fail = false;
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<Lazy text="again" />));
    expect(host.innerHTML).toBe('<p>again</p>');
  });
});
