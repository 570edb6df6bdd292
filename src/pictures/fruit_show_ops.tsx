import type { CSSProperties, ReactNode } from 'react';
import { assetUrl, cssColor } from '../components/kit_support';
import { LinearProgressIndicator2 } from '../components/quarn_progress_indicator';
import { S } from '../generated/l10n';
import { bgColor, btnColor, btnPressColor } from '../theme_data';
import { Files } from '../toolkit/files';
import { isAndroid, isIOS } from '../toolkit/platform';
import { fontPx } from '../toolkit/screen';
import { adaptDp } from '../utils/adapt_util';
import type { SaveOutcome } from '../utils/gallery_saver';
import { Gloables } from '../utils/gloables';
import { getVideoPath, moveDownload, savedVideoPath } from '../utils/video_download';
import { fruitDeps } from './fruit_show_deps';

/**
 * The result page's own operations on result videos: where one plays from, the progress of its
 * background download, the save button, and saving through the media cache.
 */

/**
 * The local file to play for a result video: its finished background download of this run (on
 * iOS first renamed to ".mp4"), else the empty text, meaning the address is streamed. A file
 * left from an earlier run is not used: the download records live in memory only.
 */
export async function initVideoController(url: string | null | undefined, ios: boolean = isIOS()): Promise<string> {
  if (url === null || url === undefined) throw new Error('the item has no video address');
  const done = Gloables.silenceDc.get(url)?.isDone === true;
  const cachePath = await getVideoPath(url, true);
  if (done && (await Files.fileExists(cachePath))) {
    if (!ios) return cachePath;
    const renamed = savedVideoPath(cachePath, url);
    await moveDownload(cachePath, renamed);
    return renamed;
  }
  const plainPath = await getVideoPath(url, false);
  if (done && (await Files.fileExists(plainPath))) return plainPath;
  return '';
}

/**
 * The app-bar percentage of a video's background download, once a save asked to watch it and
 * until it is finished; otherwise nothing. The first argument is not drawn: the record is.
 */
export function downloadBar(_progress: unknown, url: string): ReactNode {
  const entry = Gloables.silenceDc.get(url);
  if (!entry || entry.isDone === true || !('show_progress' in entry)) return <div data-part="download-bar-empty" style={{ width: 0, height: 0 }} />;
  const progress = entry.progress;
  return (
    <div data-part="download-bar" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
      <div data-part="download-percent" style={{ fontSize: fontPx(12), fontWeight: 400, color: cssColor(btnColor), lineHeight: 1.2 }}>
        {progress}%
      </div>
      <div style={{ width: adaptDp(40), height: adaptDp(5), margin: `0 ${adaptDp(2)}px`, borderRadius: adaptDp(6), overflow: 'hidden' }}>
        <LinearProgressIndicator2 value={progress * 0.01} backgroundColor={0xffe6e6e6} valueColor={btnColor} />
      </div>
    </div>
  );
}

export const SAVE_ICON = 'images/fruit_save_icon_2.png';

/** The save button under a result: 204 × 46, fully rounded, the save icon before its title. */
export function getSaveBtn(title: string, showIcon: boolean, onTap?: (() => void) | null): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: adaptDp(10), marginBottom: adaptDp(43), flex: 'none' }}>
      <button
        type="button"
        className="fruit-save-btn"
        data-part="save-button"
        onClick={() => onTap?.()}
        style={
          {
            width: adaptDp(204),
            height: adaptDp(46),
            borderRadius: adaptDp(46),
            '--fruit-btn-color': cssColor(btnColor),
            '--fruit-btn-press-color': cssColor(btnPressColor),
          } as CSSProperties
        }
      >
        {showIcon ? <img src={assetUrl(SAVE_ICON)} alt="" style={{ width: adaptDp(17), height: adaptDp(17) }} /> : null}
        {showIcon ? <span style={{ width: adaptDp(6) }} /> : null}
        <span style={{ color: cssColor(bgColor), fontSize: fontPx(15), fontWeight: 700 }}>{title}</span>
      </button>
    </div>
  );
}

/**
 * Saves a result video through the media cache (into the gallery, or with `toGallery` false only
 * as a local file). While its background download runs, only the first press goes on; later ones
 * wait for the download to finish (the app bar shows its progress meanwhile) and complete with
 * null. Otherwise completes with the media cache's outcome; `onSaved` gets the saved location.
 * Without `onSaved`, a save tells the user where the video went.
 */
export async function saveVideo(
  context: unknown,
  url: string,
  taskLabel: string | null,
  toGallery: boolean,
  onSaved?: ((location: string) => void) | null,
  options: { signal?: AbortSignal } = {},
): Promise<SaveOutcome | null> {
  const entry = Gloables.silenceDc.get(url);
  if (entry) {
    let first = false;
    if (!('show_progress' in entry)) {
      entry.show_progress = true;
      first = true;
    }
    if (entry.isDone !== true && !first) return null;
  }
  const d = fruitDeps();
  const saved = (location: string) => {
    if (onSaved) {
      onSaved(location);
      return;
    }
    const text = isAndroid() ? `${S.current.media_save_success_tip}:\n${location}` : S.current.media_save_success_tip;
    d.toast(text, { tipType: 1, duration: 3000 });
  };
  return d.cacheVideo(context, url, taskLabel, saved, toGallery, options);
}
