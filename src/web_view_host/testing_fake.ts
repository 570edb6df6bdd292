/*
 * Stands in for the real web view: most calls leave a short string in `calls`, in order, while
 * `history` and `title` supply the answers. No call sends an event on its own, so a load starts,
 * progresses or finishes for the page only when the test uses `emit`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { WebViewHostPlugin, WebViewLaunchOptions } from './definitions';

type Listener = (e: never) => void;

/**
 * A web-view host for tests: records every call, keeps a history the test controls, and lets the
 * test send the host's events.
 */
export class FakeWebViewHost implements WebViewHostPlugin {
  readonly calls: string[] = [];
  readonly launches: WebViewLaunchOptions[] = [];
  /**
   * Counts pages, with 1 for the launched one: `loadUrl` makes it 2 and `canGoBack` true, `goBack`
   * returns it to 1 and `canGoBack` to false.
   */
  history = 1;
  title: string | null = null;
  private listeners = new Map<string, Set<Listener>>();

  emit(event: string, payload: Record<string, unknown>): void {
    // An event without listeners is dropped, not kept for later ones.
    for (const l of this.listeners.get(event) ?? []) (l as (e: unknown) => void)(payload);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }

  addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    // The handle holds on to its own set, so removing twice does no harm.
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  launch(options: WebViewLaunchOptions): Promise<void> {
    this.launches.push(options);
    this.calls.push(`launch ${options.url}`);
    return Promise.resolve();
  }

  resize({ rect }: { rect: { width: number; height: number } }): Promise<void> {
    this.calls.push(`resize ${rect.width}x${rect.height}`);
    return Promise.resolve();
  }

  show(): Promise<void> {
    this.calls.push('show');
    return Promise.resolve();
  }

  hide(): Promise<void> {
    this.calls.push('hide');
    return Promise.resolve();
  }

  loadUrl({ url }: { url: string }): Promise<void> {
    this.calls.push(`loadUrl ${url}`);
    this.history += 1;
    return Promise.resolve();
  }

  reload(): Promise<void> {
    this.calls.push('reload');
    return Promise.resolve();
  }

  canGoBack(): Promise<{ value: boolean }> {
    this.calls.push('canGoBack');
    return Promise.resolve({ value: this.history > 1 });
  }

  goBack(): Promise<void> {
    this.calls.push('goBack');
    this.history -= 1;
    return Promise.resolve();
  }

  getTitle(): Promise<{ title: string | null }> {
    // Leaves no entry in `calls`, so title reads do not show up in comparisons of that list.
    return Promise.resolve({ title: this.title });
  }

  close(): Promise<void> {
    this.calls.push('close');
    return Promise.resolve();
  }
}
