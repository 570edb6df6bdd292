import type { ReactNode } from 'react';

/** Stand-in until the kit's inline spinner is wired in. */
export function spinnerView(): ReactNode {
  return <div data-part="spinner" style={{ width: 30, height: 30 }} />;
}
