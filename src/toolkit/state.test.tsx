// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { State, statefulView } from './state';

// React's act expects this flag to be true; without it, React warns that the environment is not
// set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Logs each lifecycle call in `calls`, in the order it happens, so a test can check order and
 * number as well as the rendered text. The text joins label and count, as in "a:0".
 */
class CounterState extends State<{ label: string }> {
  count = 0;
  readonly calls: string[] = [];
  override initState(): void {
    this.calls.push(`init ${this.widget.label} mounted=${this.mounted}`);
  }
  override didUpdateWidget(old: { label: string }): void {
    this.calls.push(`update ${old.label}->${this.widget.label}`);
  }
  override dispose(): void {
    this.calls.push('dispose');
  }
  build(): ReactNode {
    this.calls.push(`build ${this.count}`);
    return <span data-count={this.count}>{`${this.widget.label}:${this.count}`}</span>;
  }
}

function mount(): { host: HTMLElement; root: ReturnType<typeof createRoot> } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  return { host, root: createRoot(host) };
}

describe('state classes and their views', () => {
  it('starts a state once, rebuilds on setState and disposes it when the view leaves', async () => {
    let state: CounterState | null = null;
    // The factory also hands the instance to the test, which needs it to call setState from
    // outside the view.
    const View = statefulView(() => (state = new CounterState()));
    const { host, root } = mount();
    await act(async () => root.render(<View label="a" />));
    // TypeScript does not follow the assignment made inside the factory and still takes `state`
    // for null here, hence the cast through unknown.
    const s = state as unknown as CounterState;
    expect(host.textContent).toBe('a:0');
    // `mounted` is already true inside initState because mountState sets it before the call. Only
    // the first two entries are compared, so further builds would not matter.
    expect(s.calls.slice(0, 2)).toEqual(['init a mounted=true', 'build 0']);

    await act(async () => s.setState(() => (s.count = 2)));
    expect(host.textContent).toBe('a:2');

    // Rendering the same component on the same root keeps the state object and passes it new
    // props: the count of 2 survives and the text becomes "b:2".
    await act(async () => root.render(<View label="b" />));
    expect(host.textContent).toBe('b:2');
    expect(s.calls.filter((c) => c.startsWith('init'))).toHaveLength(1);
    expect(s.calls).toContain('update a->b');

    await act(async () => root.render(<div />));
    // The view's cleanup defers dispose to a microtask; this extra turn leaves room for it to run
    // before the calls are counted.
    await act(async () => Promise.resolve());
    expect(s.calls.filter((c) => c === 'dispose')).toHaveLength(1);
    expect(s.mounted).toBe(false);

    // A late reply landing on a disposed page changes nothing and throws nothing.
    const builds = s.calls.length;
    const fn = vi.fn();
    expect(() => s.setState(fn)).not.toThrow();
    expect(fn).not.toHaveBeenCalled();
    expect(s.calls.length).toBe(builds);
  });

  it('survives a double-run effect without a second start or an early dispose', async () => {
    const { StrictMode } = await import('react');
    const created: CounterState[] = [];
    // StrictMode may call the factory more than once for a single view, so every instance is
    // collected, including those that never start.
    const View = statefulView(() => {
      const s = new CounterState();
      created.push(s);
      return s;
    });
    const { host, root } = mount();
    await act(async () =>
      root.render(
        <StrictMode>
          <View label="x" />
        </StrictMode>,
      ),
    );
    // Outlasts both the zero-delay timer that ends states never attached and the microtask queued
    // by the first effect cleanup, so a wrong dispose would have happened by now.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    const live = created.filter((s) => s.calls.length > 0 && !s.isDisposed);
    expect(created.filter((s) => s.calls.some((c) => c.startsWith("init")))).toHaveLength(1);
    expect(live).toHaveLength(1);
    expect(live[0].calls.filter((c) => c.startsWith('init'))).toHaveLength(1);
    await act(async () => live[0].setState(() => (live[0].count = 5)));
    expect(host.textContent).toBe('x:5');
    await act(async () => root.unmount());
    await act(async () => Promise.resolve());
    expect(live[0].isDisposed).toBe(true);
  });

  it('keeps a rebuild asked for before the view attached', async () => {
    class EagerState extends CounterState {
      override initState(): void {
        super.initState();
        // initState runs during render, before the layout effect attaches the state. The callback
        // still runs at once, and the request is kept as a dirty mark that attachState turns into
        // a rebuild.
        this.setState(() => (this.count = 1));
      }
    }
    const View = statefulView(() => new EagerState());
    const { host, root } = mount();
    await act(async () => root.render(<View label="e" />));
    expect(host.textContent).toBe('e:1');
  });
});
