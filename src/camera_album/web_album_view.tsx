/*
 * Draws the browser's album and turns taps into host calls sent with `callApp`. The pictures live
 * in the store of `./web`, which calls back on each change so the grid is read again; the
 * selection lives only in this component's state. Creation parameters are reduced to a limit and a
 * camera title, and the limit decides whether a tap is a finished pick or a change to the
 * selection.
 */
import { useEffect, useReducer, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { Files } from '../toolkit/files';
import { isIOS } from '../toolkit/platform';
import type { AlbumViewProps } from './definitions';
import { addBytes, albumItems, callApp, selectionMap, subscribeAlbum, type WebAlbumItem } from './web';
import './web_album_view.css';

/**
 * A `limit` of 1 or less means single pick. A null title hides the camera button, while an empty
 * one still shows it, without text.
 */
interface ViewOptions {
  limit: number;
  bottomActionTitle: string | null;
}

/**
 * The parameters differ by platform: iOS sends `limit` itself, elsewhere it comes from the options
 * map. There `multiCount` counts only with `isMulti`: {isMulti: false, multiCount: 5} gives 1, and
 * {isMulti: true, multiCount: 5} gives 5.
 */
function optionsOf(params: Record<string, unknown>): ViewOptions {
  if (isIOS()) return { limit: typeof params.limit === 'number' ? params.limit : 1, bottomActionTitle: null };
  const multi = params.isMulti === true;
  const count = typeof params.multiCount === 'number' ? params.multiCount : 1;
  const title = typeof params.bottomActionTitle === 'string' ? params.bottomActionTitle : '';
  return { limit: multi ? count : 1, bottomActionTitle: params.showBottomCamera === true ? title : null };
}

/**
 * `picked` is the one-based place in the selection; 0 shows no badge.
 */
function Thumb({ item, picked, onTap }: { item: WebAlbumItem; picked: number; onTap: () => void }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    Files.playableUrl(item.path)
      .then((u) => {
        made = u;
        // If the cell went away while the URL was being made, the cleanup ran with `made` still
        // null, so the URL has to be released here.
        if (live) setUrl(u);
        else URL.revokeObjectURL(u);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made?.startsWith('blob:')) URL.revokeObjectURL(made);
    };
  }, [item.path]);
  return (
    <button type="button" className="web-album-cell" data-testid="album-item" data-name={item.name} onClick={onTap}>
      {url && <img src={url} alt="" draggable={false} />}
      {picked > 0 && <span className="web-album-badge">{picked}</span>}
    </button>
  );
}

/**
 * The album drawn by the browser's album host: a grid of the album's pictures, newest first,
 * with a tile that adds pictures from the device. A single-item album reports the tapped item
 * as the pick; a multi-item album reports each selection change and a tap past the limit.
 */
export function WebAlbumView({ creationParams }: AlbumViewProps): ReactNode {
  const [, force] = useReducer((n: number) => n + 1, 0);
  // Kept in picking order, which sets the badge numbers and the order of the reported lists. Items
  // are compared by identity, which works because `albumItems` copies the array but not its items.
  const [selected, setSelected] = useState<WebAlbumItem[]>([]);
  const input = useRef<HTMLInputElement>(null);
  // The store changes its array in place, which React cannot notice, so each change forces a
  // render. The returned unsubscribe function serves as the effect's cleanup.
  useEffect(() => subscribeAlbum(force), []);
  const { limit, bottomActionTitle } = optionsOf(creationParams);
  const items = albumItems();

  const tap = (item: WebAlbumItem): void => {
    if (limit <= 1) {
      void callApp('onMessage', selectionMap([item]));
      return;
    }
    const i = selected.findIndex((s) => s === item);
    let next: WebAlbumItem[];
    // Removal is tested before the limit so a full selection can still shrink. With limit 2 and
    // [A, B], tapping C only sends `onLimitCallback`, while tapping A leaves [B], whose badge
    // drops from 2 to 1.
    if (i >= 0) next = selected.filter((s) => s !== item);
    else if (selected.length >= limit) {
      void callApp('onLimitCallback', null);
      return;
    } else next = [...selected, item];
    setSelected(next);
    // Sends the whole new selection, with empty lists after the last item is removed. It uses
    // `next` because `selected` keeps its old value until the next render.
    void callApp('onSelected', selectionMap(next));
  };

  const add = async (e: ChangeEvent<HTMLInputElement>): Promise<void> => {
    // Copied before the input is cleared, since clearing empties its file list. Clearing lets the
    // same file be chosen again and still fire a change.
    const files = Array.from(e.target.files ?? []);
    e.target.value = '';
    // One at a time, so album order follows file order and the last file shows first. A failure
    // skips the remaining files but keeps those already added.
    for (const f of files) await addBytes(f.name, new Uint8Array(await f.arrayBuffer()));
  };

  return (
    <div className="web-album" data-testid="web-album">
      <div className="web-album-grid">
        <button type="button" className="web-album-cell web-album-add" data-testid="album-add" aria-label="add pictures" onClick={() => input.current?.click()}>
          +
        </button>
        {items.map((item) => (
          <Thumb key={item.path} item={item} picked={selected.indexOf(item) + 1} onTap={() => tap(item)} />
        ))}
      </div>
      <input ref={input} type="file" accept="image/*" multiple hidden data-testid="album-file-input" onChange={(e) => void add(e).catch(() => undefined)} />
      {(bottomActionTitle !== null || (!isIOS() && limit > 1)) && (
        <div className="web-album-bottom">
          {bottomActionTitle !== null && (
            <button type="button" className="web-album-camera" data-testid="album-bottom-camera" onClick={() => void callApp('callCamera', null)}>
              {bottomActionTitle}
            </button>
          )}
          {!isIOS() && limit > 1 && (
            <button type="button" className="web-album-done" data-testid="album-host-done" onClick={() => void callApp('onMessage', selectionMap(selected))}>
              {`完成(${selected.length})`}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
