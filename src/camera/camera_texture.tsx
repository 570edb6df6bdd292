import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, type ReactNode } from 'react';

/**
 * The host's preview texture for an id, filling its box. On a device the host draws the
 * preview behind the web view; in a browser the texture is the camera's media stream.
 */
export function CameraTexture({ textureId }: { textureId: number }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const native = Capacitor.isNativePlatform();
  useEffect(() => {
    if (native) return undefined;
    let live = true;
    void import('./web').then(({ streamOfTexture }) => {
      const el = video.current;
      const stream = streamOfTexture(textureId);
      if (!live || !el || !stream) return;
      el.srcObject = stream;
      el.play().catch(() => undefined);
    });
    return () => {
      live = false;
      if (video.current) video.current.srcObject = null;
    };
  }, [textureId, native]);
  if (native) return <div data-texture-id={textureId} style={{ width: '100%', height: '100%' }} />;
  return <video ref={video} data-texture-id={textureId} data-testid="camera-texture" muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}
