import type { ChannelMap } from './definitions';

/** The kind of media an album offers. The numbers are the ones the iOS album view expects. */
export enum MediaType {
  image = 0,
  video = 1,
}

export interface CameraAlbumConfigInit {
  title?: string | null;
  doneTitle?: string | null;
  showBottomCamera?: boolean;
  showGridCamera?: boolean;
  isMulti?: boolean;
  multiCount?: number;
  bottomActionTitle?: string;
}

/**
 * Album options. The host options this application never varies keep their one value; the map
 * sent to the host is written in a fixed key order, and keys without a value go as null.
 */
export class CameraAlbumConfig {
  readonly title: string | null;
  readonly doneTitle: string | null;
  readonly inType = 'image';
  readonly firstCamera = false;
  readonly showBottomCamera: boolean;
  readonly showGridCamera: boolean;
  readonly showAlbum = true;
  readonly isMulti: boolean;
  readonly multiCount: number;
  readonly cute = false;
  readonly customCamera = false;
  readonly bottomActionTitle: string;

  constructor(init: CameraAlbumConfigInit = {}) {
    this.title = init.title ?? null;
    this.doneTitle = init.doneTitle ?? null;
    this.showBottomCamera = init.showBottomCamera ?? false;
    this.showGridCamera = init.showGridCamera ?? false;
    this.isMulti = init.isMulti ?? false;
    this.multiCount = init.multiCount ?? 1;
    this.bottomActionTitle = init.bottomActionTitle ?? '';
  }

  toMap(): ChannelMap {
    return {
      actionId: null,
      title: this.title,
      doneTitle: this.doneTitle,
      inType: 'image',
      firstCamera: false,
      showBottomCamera: this.showBottomCamera,
      showGridCamera: this.showGridCamera,
      showAlbum: true,
      isMulti: this.isMulti,
      guides: null,
      multiCount: this.multiCount,
      cute: false,
      customCamera: false,
      bottomActionTitle: this.bottomActionTitle,
      autoShowGuide: null,
    };
  }
}

/**
 * A selection as the host reports it: one entry per picked item in each list, in picking order.
 * On iOS `paths` holds album identifiers, elsewhere file paths.
 */
export class CameraAlbumBack {
  constructor(
    readonly paths: unknown[],
    readonly durs: unknown[],
    readonly widths: unknown[],
    readonly heights: unknown[],
  ) {}

  toMap(): { paths: unknown[]; durs: unknown[]; widths: unknown[]; heights: unknown[] } {
    return { paths: this.paths, durs: this.durs, widths: this.widths, heights: this.heights };
  }
}
