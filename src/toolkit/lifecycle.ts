import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The application's life cycle as the screens see it: resumed (in front, taking input),
 * inactive (in front but not taking input, on the way to the background) and paused (in the
 * background). A device reports it through Capacitor's App state; a browser through the page's
 * visibility. Going to the background always passes through inactive first.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let current: AppLifecycleState = 'resumed';
let installed = false;

function moveTo(state: AppLifecycleState): void {
  if (state === current) return;
  if (state === 'paused' && current === 'resumed') moveTo('inactive');
  current = state;
  for (const l of [...listeners]) l(state);
}

function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => moveTo(isActive ? 'resumed' : 'paused'));
    return;
  }
  if (typeof document === 'undefined') return;
  if (document.visibilityState === 'hidden') current = 'paused';
  document.addEventListener('visibilitychange', () => {
    moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  window.addEventListener('blur', () => {
    if (current === 'resumed' && document.visibilityState === 'visible') moveTo('inactive');
  });
  window.addEventListener('focus', () => {
    if (current === 'inactive') moveTo('resumed');
  });
}

export function lifecycleState(): AppLifecycleState {
  install();
  return current;
}

/** Listens for changes of the life cycle; returns the remover. */
export function addLifecycleListener(listener: Listener): () => void {
  install();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tests drive the life cycle directly. */
export function setLifecycleStateForTest(state: AppLifecycleState): void {
  moveTo(state);
}
