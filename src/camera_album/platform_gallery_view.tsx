import { Capacitor } from '@capacitor/core';
import { lazy, Suspense, type ReactNode } from 'react';
import type { AlbumViewProps } from './definitions';

// In a browser the album is drawn in the page by our own album; on a device the host draws it.
const WebAlbumView = lazy(() => import('./web_album_view').then((m) => ({ default: m.WebAlbumView })));

/** The host's embedded album view of the given type, filling its parent. */
export function PlatformGalleryView(props: AlbumViewProps): ReactNode {
  if (Capacitor.isNativePlatform()) {
    return <div data-view-type={props.viewType} style={{ position: 'absolute', inset: 0 }} />;
  }
  return (
    <Suspense fallback={null}>
      <WebAlbumView {...props} />
    </Suspense>
  );
}
