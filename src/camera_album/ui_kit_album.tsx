import type { ReactNode } from 'react';
import { State, statefulView } from '../toolkit/state';
import { isIOS } from '../toolkit/platform';
import { installAlbumHandler, type AlbumChanged } from './album_channel';
import { CameraAlbumBack, CameraAlbumConfig, MediaType } from './camera_album_config';
import { PLATFORM_GALLERY_VIEW, type ChannelMap } from './definitions';
import { PlatformGalleryView } from './platform_gallery_view';

export interface UIKitAlbumProps {
  mediaType: MediaType;
  limit: number;
  onResult?: ((back: CameraAlbumBack) => void) | null;
  onChanged?: AlbumChanged | null;
  onLimitCallback?: (() => void) | null;
  config?: CameraAlbumConfig | null;
}

/** The iOS album view's own parameters; the app bar it sits under is 56 high. */
export function albumViewParams(widget: UIKitAlbumProps): ChannelMap {
  if (isIOS()) return { mediaType: widget.mediaType, limit: widget.limit, appBarHeight: 56.0 };
  return (widget.config ?? new CameraAlbumConfig()).toMap();
}

/**
 * The embedded album view. While it is on screen, the album channel's host calls reach this
 * view's actions (the latest album view created takes the channel over).
 */
export class UIKitAlbumState extends State<UIKitAlbumProps> {
  override initState(): void {
    // Read the actions when a call comes, so a rebuilt owner's new actions are the ones run.
    installAlbumHandler({
      onResult: this.widget.onResult ? (back) => this.widget.onResult?.(back) : null,
      onChanged: this.widget.onChanged ? (...l) => this.widget.onChanged?.(...l) : null,
      onLimitCallback: this.widget.onLimitCallback ? () => this.widget.onLimitCallback?.() : null,
      isMounted: () => this.mounted,
    });
  }

  override build(): ReactNode {
    return (
      <div className="ui-kit-album" data-testid="ui-kit-album" style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}>
        <PlatformGalleryView viewType={PLATFORM_GALLERY_VIEW} creationParams={albumViewParams(this.widget)} />
      </div>
    );
  }
}

export const UIKitAlbum = statefulView(() => new UIKitAlbumState(), 'UIKitAlbum');
