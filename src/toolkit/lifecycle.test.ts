// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addLifecycleListener, lifecycleState } from './lifecycle';

/**
 * Both properties are defined on the document object itself and must stay configurable, since a
 * second call would otherwise throw when it redefines them.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app life cycle in a browser', () => {
  it('goes through inactive to paused when the page is hidden and back to resumed once', () => {
    expect(lifecycleState()).toBe('resumed');
    const seen: string[] = [];
    const off = addLifecycleListener((s) => seen.push(s));
    setVisibility('hidden');
    // The state is already paused here, so the repeated event reaches no listener.
    setVisibility('hidden');
    setVisibility('visible');
    off();
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    // The state is module-wide, so it is brought back to resumed.
    setVisibility('visible');
  });
});
