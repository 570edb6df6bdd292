import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Files } from './files';

/** A local file of the file layer as a picture address while the view shows it (released after). */
export function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setUrl(null);
    Files.playableUrl(path).then(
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
  }, [path]);
  return url;
}

/** A picture from a local file; nothing is drawn while it loads or when it cannot be read. */
export function FileImage({ path, style }: { path: string; style?: CSSProperties }): ReactNode {
  const url = useFileUrl(path);
  return url ? <img src={url} alt="" draggable={false} style={style} /> : null;
}
