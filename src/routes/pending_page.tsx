import type { ReactNode } from 'react';

/**
 * Stands in for a page that is not built yet: an empty screen with the page's name (and the
 * values it was opened with, so a route can be followed end to end). Replace a use with the
 * real page and the route keeps working.
 */
export function PendingPage({ name, values }: { name: string; values?: Record<string, string | number | undefined> }): ReactNode {
  return (
    <div className="pending-page" data-testid="pending-page" data-page={name}>
      <div className="pending-page-name">{name}</div>
      {values && (
        <dl className="pending-page-values">
          {Object.entries(values).map(([k, v]) => (
            <div key={k}>
              <dt>{k}</dt>
              <dd data-testid={`pending-${k}`}>{v === undefined ? '' : String(v)}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}

/** A stand-in page component under the real page's name: `const MePage = pendingPage('MePage')`. */
export function pendingPage<P extends Record<string, string | number | undefined> = Record<string, never>>(name: string): (props: P) => ReactNode {
  function Pending(props: P): ReactNode {
    return <PendingPage name={name} values={Object.keys(props).length > 0 ? props : undefined} />;
  }
  Pending.displayName = name;
  return Pending;
}
