import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The album host channel "app/camera_album". Calls go both ways: the application asks the host
 * (open the album screen, resolve an album identifier to a file, the newest picture), and the
 * host reports what the user does in its album views (a pick, a selection change, a pick past
 * the limit, the take-photo action).
 *
 * Host-to-application calls arrive as "hostCall" events carrying a call id; the application
 * answers every one of them with `reply` (no error for a handled call, the error text
 * otherwise), which the host turns into the channel's answer.
 */
export const CAMERA_ALBUM_CHANNEL = 'app/camera_album';

/** The embedded album view's type. */
export const PLATFORM_GALLERY_VIEW = 'platform_gallery_view';

/** A channel map as written: keys in insertion order, absent values sent as null. */
export type ChannelMap = Record<string, unknown>;

/** The methods the host may call on the application. */
export type AlbumHostMethod = 'onMessage' | 'onSelected' | 'onLimitCallback' | 'callCamera';

export interface AlbumHostCall {
  /** Answer it with `reply({ callId })`. */
  callId: string;
  method: string;
  arguments: unknown;
}

export interface AlbumReply {
  callId: string;
  /** Absent or null: the call was handled (its answer is nothing). */
  error?: string | null;
}

/** A selection's four parallel lists, as the host reports them. */
export interface AlbumSelectionMap {
  paths: unknown;
  durs: unknown;
  widths: unknown;
  heights: unknown;
}

export interface CameraAlbumPlugin {
  /** Android: the host's own album screen with the options map; answers the host's text. */
  openAlbum(options: { config: ChannelMap }): Promise<{ value: string | null }>;
  /**
   * The newest album item of the kind ("image"). On iOS its bytes (Base64 on the wire), elsewhere
   * its file path; null when the album holds none.
   */
  requestLastImage(options: { type: string }): Promise<{ value: string | null }>;
  /** The file path of the picture behind an iOS album identifier. */
  requestImageFile(options: { identifier: string }): Promise<{ value: string | null }>;
  /** The file path of the video behind an iOS album identifier. */
  requestVideoFile(options: { identifier: string }): Promise<{ value: string | null }>;
  /** The answer to one host call. */
  reply(options: AlbumReply): Promise<void>;
  addListener(eventName: 'hostCall', listener: (call: AlbumHostCall) => void): Promise<PluginListenerHandle>;
}

/**
 * Creation parameters of the embedded view: on iOS {"mediaType", "limit", "appBarHeight"}, on
 * Android the album options map.
 */
export interface AlbumViewProps {
  viewType: typeof PLATFORM_GALLERY_VIEW;
  creationParams: ChannelMap;
}
