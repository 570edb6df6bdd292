/*
 * Shows the embedded album under an app bar and turns what the host reports into one onPicked
 * call. Selection changes replace the four parallel lists, in which one index describes one item,
 * and the done action walks them, resolving identifiers to file paths through the album channel. A
 * finished pick reported by the host goes through onResult instead, which resolves an identifier
 * on iOS and passes the lists on unchanged elsewhere. On both ways the page closes before onPicked
 * runs, so the callback may navigate without being undone by that close.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../components/kit_support';
import { btnColor } from '../theme_data';
import { appNavigator, type Route } from '../toolkit/navigator';
import { isIOS } from '../toolkit/platform';
import { fontPx } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { requestImageFile, requestVideoFile } from './album_channel';
import { CameraAlbumBack, CameraAlbumConfig, MediaType } from './camera_album_config';
import { UIKitAlbum } from './ui_kit_album';
import '../app_theme.css';

export type AlbumPicked = (paths: string[], durs: number[], widths: number[], heights: number[]) => void;

export interface AlbumPickerProps {
  leading?: ReactNode;
  title: string;
  doneTitle?: string | null;
  limit: number;
  mediaType: MediaType;
  onPicked: AlbumPicked;
  onLimitCallback?: (() => void) | null;
  config: CameraAlbumConfig;
  /** The page's own route, closed after a pick. */
  route?: Route<unknown>;
}

/**
 * Lenient counterpart of toInt: an empty list, a non-number or NaN gives 0, and 3.9 gives 3.
 */
function firstNumber(list: unknown[]): number {
  const v = list[0];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Truncates toward zero, so 1.9 becomes 1. It throws on anything but a finite number, which makes
 * done give up.
 */
function toInt(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('number expected');
  return Math.trunc(v);
}

/** The album page: the embedded album under an app bar, with a done action for several items. */
export class AlbumPickerState extends State<AlbumPickerProps> {
  paths: unknown[] = [];
  durs: unknown[] = [];
  widths: unknown[] = [];
  heights: unknown[] = [];

  private resolve(identifier: string): Promise<string | null> {
    return this.widget.mediaType === MediaType.video ? requestVideoFile(identifier) : requestImageFile(identifier);
  }

  /** The host's "onSelected": the selection changed. */
  onChanged(paths: unknown[], durs: unknown[], widths: unknown[], heights: unknown[]): void {
    this.setState(() => {
      this.paths = paths;
      this.durs = durs;
      this.widths = widths;
      this.heights = heights;
    });
  }

  /** The host's "onMessage": the user finished a pick. */
  async onResult(back: CameraAlbumBack): Promise<void> {
    // Outside iOS the reported paths go to the caller as they are, with no host request and no
    // conversion of the numbers.
    if (!isIOS()) {
      this.close();
      this.widget.onPicked(back.paths as string[], back.durs as number[], back.widths as number[], back.heights as number[]);
      return;
    }
    const id = back.paths[0];
    // An empty report, or an identifier that is not text, leaves the page open with no pick.
    if (typeof id !== 'string') return;
    const path = await this.resolve(id);
    const dur = this.widget.mediaType === MediaType.video ? firstNumber(back.durs) : 0;
    this.close();
    // A null answer from the host becomes an empty path, so the four lists still hold one entry
    // each.
    this.widget.onPicked([path ?? ''], [dur], [firstNumber(back.widths)], [firstNumber(back.heights)]);
  }

  /** The done action: resolves the selected items one after another, reading the selection afresh each time. */
  async done(): Promise<void> {
    const paths: string[] = [];
    const durs: number[] = [];
    const widths: number[] = [];
    const heights: number[] = [];
    // The length and the lists are read again on each pass, because onChanged can replace them
    // during the await. Items already pushed are kept even if they have since been deselected.
    for (let i = 0; i < this.paths.length; i++) {
      const id = this.paths[i];
      if (typeof id !== 'string') return;
      const path = await this.resolve(id);
      // The selection may have shrunk during the wait. If index 1 was being resolved and one item
      // is left, that result is dropped and the pick finishes with the first item.
      if (i >= this.paths.length) break;
      // The numbers come from the lists as they stand after the await, and the path is pushed
      // last. A bad number ends the action with the page open and nothing handed over, since the
      // partial lists are local.
      try {
        durs.push(toInt(this.durs[i]));
        widths.push(toInt(this.widths[i]));
        heights.push(toInt(this.heights[i]));
      } catch {
        return;
      }
      paths.push(path ?? '');
    }
    this.close();
    this.widget.onPicked(paths, durs, widths, heights);
  }

  private close(): void {
    const route = this.widget.route;
    // Removes this page's own route by identity; without one, the app navigator's pop is used.
    if (route) route.navigator?.removeRoute(route);
    else appNavigator.pop();
  }

  override build(): ReactNode {
    const w = this.widget;
    // Counts the current selection: two items with no doneTitle give "Done(2)". An empty doneTitle
    // is kept, as only null or undefined falls back.
    const label = `${w.doneTitle ?? 'Done'}(${this.paths.length})`;
    return (
      <div className="album-picker" data-testid="album-picker" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
        <header className="app-bar" style={{ justifyContent: 'space-between' }}>
          <div style={{ minWidth: 48 }}>
            {w.leading ?? (
              <button type="button" className="app-bar-back" aria-label="back" style={{ color: '#fff' }} onClick={() => this.close()}>
                ‹
              </button>
            )}
          </div>
          <h1 className="app-bar-title" style={{ color: '#fff', fontSize: 18, textAlign: 'center' }}>
            {w.title}
          </h1>
          <div style={{ minWidth: 48, textAlign: 'right' }}>
            {w.limit !== 1 && (
              <button type="button" data-testid="album-picker-done" onClick={() => void this.done().catch(() => undefined)} style={{ border: 0, background: 'transparent', color: cssColor(btnColor), fontSize: fontPx(15) }}>
                {isIOS() ? label : <span style={{ display: 'inline-block', width: 0, height: 0 }} />}
              </button>
            )}
          </div>
        </header>
        <div style={{ position: 'relative', flex: 1, marginTop: 5 }}>
          <UIKitAlbum
            mediaType={w.mediaType}
            limit={w.limit}
            onLimitCallback={w.onLimitCallback}
            config={w.config}
            onChanged={(...l) => this.onChanged(...l)}
            onResult={(back) => void this.onResult(back).catch(() => undefined)}
          />
        </div>
      </div>
    );
  }
}

/**
 * The factory gives each mounted page a state of its own, so selections are not shared between
 * pages.
 */
export const AlbumPicker = statefulView(() => new AlbumPickerState(), 'AlbumPicker');
