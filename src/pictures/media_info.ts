import { S } from '../generated/l10n';
import { GallerySource } from '../gallery/gallery_source';
import type { TaskSize } from './models/picures_task_get_ossconfigd_model';
import { TaskOssError } from './models/task_oss_error';

/** What is known of a photo before its upload: its size as the album gave it, and its length. */
export class MediaInfo {
  constructor(
    readonly width: number | null,
    readonly height: number | null,
    /** bytes, measured on the file that goes up */
    readonly size: number,
  ) {}

  toString(): string {
    return `width:${String(this.width)},height:${String(this.height)},size:${this.size}`;
  }
}

export function taskSizeText(s: TaskSize): string {
  return `w_h:${String(s.w_h)},w_l:${String(s.w_l)},h_h:${String(s.h_h)},h_l:${String(s.h_l)},size:${String(s.size)}`;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Whether a photo is checked against the limits at all: album photos with a known, non-zero size. */
export function limitsApply(size: TaskSize | null, source: GallerySource, width: number | null, height: number | null): size is TaskSize {
  return size !== null && source === GallerySource.gallery && width !== 0 && height !== 0;
}

/**
 * The first limit the photo breaks, as the failure to close with; null when it passes. Equal to
 * a limit passes. The file size comes first, then the width, then the height; a limit that is
 * absent ends the checks there.
 */
export function photoLimitFailure(info: MediaInfo, limits: TaskSize): TaskOssError | null {
  const s = S.current;
  if (!isNumber(limits.size)) return null;
  if (info.size > limits.size) return new TaskOssError(-5, s.pic_size_too_limit_tip(TaskOssError.sizeLimitText(limits.size)));
  if (info.width === null || info.height === null) return null;
  const { w_l, w_h, h_l, h_h } = limits;
  if (!isNumber(w_l) || !isNumber(w_h)) return null;
  if (info.width < w_l || info.width > w_h) return new TaskOssError(-5, s.pic_pix_too_limit_tip('width', String(w_l), String(w_h)));
  if (!isNumber(h_l) || !isNumber(h_h)) return null;
  if (info.height < h_l || info.height > h_h) return new TaskOssError(-5, s.pic_pix_too_limit_tip('height', String(h_l), String(h_h)));
  return null;
}
