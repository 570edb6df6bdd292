import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * For view tests in a DOM test environment: each test of the calling suite gets a React root on
 * a fresh element of the page, unmounted and removed after it.
 */
export function testRoot(): { readonly host: HTMLElement; readonly root: Root } {
  const at = {} as { host: HTMLElement; root: Root };
  beforeEach(() => {
    at.host = document.createElement('div');
    document.body.appendChild(at.host);
    at.root = createRoot(at.host);
  });
  afterEach(async () => {
    await act(async () => at.root.unmount());
    at.host.remove();
  });
  return at;
}
