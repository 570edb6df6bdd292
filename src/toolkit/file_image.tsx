import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Files } from './files';

/**
 * A picture as an address while the view shows it (released after): a local file of the file
 * layer by its path, or picture bytes already in memory (given the type `bytesType`). Null while
 * the address is being made, when the file cannot be read, and for no picture.
 */
export function usePictureUrl(source: string | Uint8Array | null, bytesType = ''): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (source === null) return undefined;
    let live = true;
    let made: string | null = null;
    const making = typeof source === 'string' ? Files.playableUrl(source) : Promise.resolve(URL.createObjectURL(new Blob([source as BlobPart], { type: bytesType })));
    making.then(
      (u) => {
        made = u;
        if (live) setUrl(u);
        else if (u.startsWith('blob:')) URL.revokeObjectURL(u);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made?.startsWith('blob:')) URL.revokeObjectURL(made);
    };
  }, [source, bytesType]);
  return url;
}

/** A local file of the file layer as a picture address while the view shows it (released after). */
export function useFileUrl(path: string): string | null {
  return usePictureUrl(path);
}

/** A picture from a local file; nothing is drawn while it loads or when it cannot be read. */
export function FileImage({ path, style }: { path: string; style?: CSSProperties }): ReactNode {
  const url = useFileUrl(path);
  return url ? <img src={url} alt="" draggable={false} style={style} /> : null;
}
