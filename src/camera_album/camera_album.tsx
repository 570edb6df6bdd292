import type { ReactNode } from 'react';
import { navigatorOf } from '../components/kit_support';
import { pageRoute } from '../toolkit/navigator';
import { isAndroid } from '../toolkit/platform';
import { installAlbumHandler, requestImageFile, requestLastImage, requestVideoFile, type AlbumChanged } from './album_channel';
import { AlbumPicker } from './album_picker';
import { CameraAlbumBack, CameraAlbumConfig, MediaType } from './camera_album_config';
import { cameraAlbumChannel } from './plugin';

export interface OpenAlbumOptions {
  /** Android: show the album page inside the application instead of the host's album screen. */
  androidView?: boolean;
  callCamera?: (() => void) | null;
  /** Where the album page is pushed from. */
  context?: unknown;
  /** The album page's leading app-bar control; the usual back control when absent. */
  leading?: ReactNode;
  onChanged?: AlbumChanged | null;
  onLimitCallback?: (() => void) | null;
}

/** The album bridge's operations. */
export class CameraAlbum {
  /**
   * Installs the channel handler for these actions and opens the album: the host's own album
   * screen on Android (its answer is yielded), else the album page, not waited for (yields "").
   * Without a config only the handler is installed.
   */
  static async openAlbum(onResult: ((back: CameraAlbumBack) => void) | null, config: CameraAlbumConfig | null, options: OpenAlbumOptions = {}): Promise<string> {
    installAlbumHandler({ onResult, onChanged: options.onChanged, onLimitCallback: options.onLimitCallback, callCamera: options.callCamera });
    if (!config) return '';
    if (isAndroid() && !options.androidView) {
      const { value } = await cameraAlbumChannel().openAlbum({ config: config.toMap() });
      return value ?? '';
    }
    const route = pageRoute(
      (self) => (
        <AlbumPicker
          route={self}
          leading={options.leading}
          title={config.title ?? ''}
          doneTitle={config.doneTitle}
          limit={config.isMulti ? config.multiCount : 1}
          mediaType={MediaType.image}
          onLimitCallback={options.onLimitCallback ?? null}
          config={config}
          onPicked={(paths, durs, widths, heights) => onResult?.(new CameraAlbumBack(paths, durs, widths, heights))}
        />
      ),
      { name: 'AlbumPicker' },
    );
    void navigatorOf(options.context).push(route);
    return '';
  }

  /** The newest album item: its bytes on iOS, its file path elsewhere, null when there is none. */
  static requestLastImage(type: string): Promise<Uint8Array | string | null> {
    return requestLastImage(type);
  }

  static requestImageFile(identifier: string): Promise<string | null> {
    return requestImageFile(identifier);
  }

  static requestVideoFile(identifier: string): Promise<string | null> {
    return requestVideoFile(identifier);
  }
}
