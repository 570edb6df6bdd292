/*
 * Draws one tile of the music page and decides what a tap on it does. The track, its selection and
 * its cached state come from the parent through props; the tile itself keeps only a loading flag.
 * A tap on an uncached track raises the flag and then calls the parent, and the flag falls when a
 * build sees `downloaded` turned true. The icon is worked out from the track, the flag and the
 * props, in that order.
 */
import type { ReactNode } from 'react';
import { assetUrl, cssColor } from '../components/kit_support';
import { QuarnCustomLoaddingWidget } from '../components/quarn_loadding_widget';
import { btnColor, defaultColor } from '../theme_data';
import { fontPx } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import type { PicuresTaskAudioItemModel } from './models/picures_task_audio_resp';

export interface PictureAudioItemProps {
  track: PicuresTaskAudioItemModel;
  selected: boolean;
  /** The track's file is in the audio cache. */
  downloaded: boolean;
  /**
   * Called for tracks without music and for cached ones too, so the handler must deal with all
   * three kinds.
   */
  onTap: (track: PicuresTaskAudioItemModel) => void;
}

export const ICON_NONE = 'images/icon_none.png';
export const ICON_MUSIC = 'images/icon_music.png';
export const ICON_DOWNLOAD = 'images/icon_download.png';

/** One music track of the result tab's music page. */
export class PictureAudioItemState extends State<PictureAudioItemProps> {
  /** A tap started the track's download and the tab has not reported it cached yet. */
  loading = false;

  /** Which icon the tile shows. */
  icon(): 'none' | 'loading' | 'music' | 'download' {
    // Checked first because an entry without an address has nothing to download, whatever
    // `downloaded` says.
    if (this.widget.track.isNonAudio()) return 'none';
    if (this.loading) return 'loading';
    return this.widget.downloaded ? 'music' : 'download';
  }

  tap(): void {
    // Swallows repeated taps while a download is pending, so the parent hears of an uncached track
    // once and not once per tap.
    if (this.loading) return;
    const { track, downloaded, onTap } = this.widget;
    // Only an uncached track with an address starts loading. The flag goes up before the parent is
    // called, so a second tap is already blocked while the handler does its work.
    if (!track.isNonAudio() && !downloaded) this.setState(() => (this.loading = true));
    onTap(track);
  }

  build(): ReactNode {
    const { track, selected, downloaded } = this.widget;
    // Must come before icon(), which tests the flag ahead of `downloaded` and would otherwise
    // still answer "loading". A plain assignment is enough, since this build already draws the
    // result.
    if (downloaded) this.loading = false;
    const icon = this.icon();
    const side = adaptDp(20);
    // Used for the three still icons; the loading state draws a spinner in the same square
    // instead.
    const picture = (path: string) => <img src={assetUrl(path)} alt="" style={{ width: side, height: side, display: 'block' }} />;
    return (
      <div data-part="audio-item" data-icon={icon} data-selected={selected} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <div
          data-part="audio-item-box"
          onClick={() => this.tap()}
          style={{ position: 'relative', width: adaptDp(52), height: adaptDp(52), borderRadius: adaptDp(8), background: cssColor(defaultColor), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <div style={{ width: side, height: side }}>
            {icon === 'none' ? picture(ICON_NONE) : icon === 'loading' ? QuarnCustomLoaddingWidget.getLoadding({ size: 10 }) : picture(icon === 'music' ? ICON_MUSIC : ICON_DOWNLOAD)}
          </div>
          <div style={{ position: 'absolute', inset: 0, borderRadius: adaptDp(8), border: `${adaptDp(2)}px solid ${selected ? cssColor(btnColor) : 'transparent'}` }} />
        </div>
        <div style={{ marginTop: adaptDp(6), color: '#fff', fontSize: fontPx(11), fontWeight: 200, textAlign: 'center', whiteSpace: 'nowrap' }}>{track.name ?? ''}</div>
      </div>
    );
  }
}

export const PictureAudioItem = statefulView(() => new PictureAudioItemState(), 'PictureAudioItem');
