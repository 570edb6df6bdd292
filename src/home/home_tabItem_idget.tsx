import type { ReactNode } from 'react';
import { assetUrl, cssColor } from '../components/kit_support';
import { bgColor, defaultColor } from '../theme_data';
import { NetworkImage } from '../toolkit/network_image';
import { isIOS } from '../toolkit/platform';
import { fontPxFollowingTextScale, screenHeight, screenMetrics, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import { AppUtils } from '../utils/app_utils';
import { Gloables } from '../utils/gloables';
import { VideoPlayerWidget, VideoType, type PlaybackController } from '../video/video_player_widget';
import { grandGradient, HomeIndexItem } from './home_index_item2';
import { homeTabLayout, previewHeight } from './home_layout';
import type { HomeItemDo, TemplateItem } from './models/home_new_data';

/** What the tab and the home page use of a preview's player. */
export type PreviewPlayer = Pick<PlaybackController, 'play' | 'pause' | 'setVolume' | 'isDisposed'>;

export interface TabItemWidgetProps {
  selectedIndex: number;
  group: HomeItemDo;
  onSelected?: ((template: TemplateItem) => void) | null;
  onController?: ((controller: PreviewPlayer, index: number) => void) | null;
  /** The group is the one on screen: only then may its selected preview play. */
  active: boolean;
  /**
   * Drawn without its previews and pictures (the cards' boxes, the overlay and the strip's
   * frames only), while the page has just come into view in the middle of a swipe; the players
   * and pictures come once this is false.
   */
  sketch?: boolean;
}

function volumeOf(): number {
  return Gloables.templateQurt ? 0 : 1;
}

/**
 * One group of the home pager: the selected template's preview card (a looping video or a
 * picture) over a strip of thumbnails. Every card of the group keeps its player; a selection
 * plays the selected template's player and pauses the others. The state lives as long as the
 * pager, also while the group is swiped off screen, where its players stay paused.
 */
export class TabItemWidgetState extends State<TabItemWidgetProps> {
  /** Players by `template_id`, in the order their keys were first recorded. */
  readonly controllers = new Map<string, PreviewPlayer>();
  selected = 0;

  override initState(): void {
    this.selected = this.clamp(this.widget.selectedIndex);
    const t = this.selectedTemplate;
    if (t) this.widget.onSelected?.(t);
  }

  override didUpdateWidget(old: TabItemWidgetProps): void {
    const before = this.selectedTemplate;
    this.selected = this.clamp(this.widget.selectedIndex);
    const now = this.selectedTemplate;
    // The players follow what is shown: a selection handed down by the home page (a reload
    // resets it) and the group coming on or leaving the screen. A group off screen is silent.
    if (now !== before || old.active !== this.widget.active) this.syncPlayers(now !== before);
  }

  /** Plays the selected template's player when the group is on screen, pauses every other one. */
  private syncPlayers(report: boolean): void {
    const selectedId = this.selectedTemplate?.template_id ?? null;
    for (const [key, c] of [...this.controllers]) {
      if (c.isDisposed) {
        this.controllers.delete(key);
        continue;
      }
      if (key === selectedId && this.widget.active) void c.play();
      else c.pause();
      if (key === selectedId && report) this.widget.onController?.(c, this.selected);
    }
  }

  private clamp(index: number): number {
    const n = this.widget.group.list.length;
    return n === 0 ? 0 : Math.min(Math.max(0, index), n - 1);
  }

  get selectedTemplate(): TemplateItem | null {
    return this.widget.group.list[this.selected] ?? null;
  }

  /** A preview's view handed over its player. */
  onPlayer(template: TemplateItem, controller: PreviewPlayer): void {
    if (!this.mounted || controller.isDisposed) return;
    controller.setVolume(volumeOf());
    this.controllers.set(template.template_id ?? '', controller);
    if (template !== this.selectedTemplate) return;
    if (this.widget.active) void controller.play();
    this.widget.onController?.(controller, this.selected);
  }

  updateUI(index: number): void {
    this.setState(() => (this.selected = this.clamp(index)));
    const selectedId = this.selectedTemplate?.template_id ?? null;
    for (const [key, c] of [...this.controllers]) {
      if (c.isDisposed) {
        this.controllers.delete(key);
        continue;
      }
      if (key === selectedId) {
        if (this.widget.active) void c.play();
        this.widget.onController?.(c, this.selected);
      } else {
        c.pause();
      }
      c.setVolume(volumeOf());
    }
  }

  /** A thumbnail tap, also on the one already selected. */
  onThumbnailTap(position: number): void {
    this.updateUI(position);
    const t = this.selectedTemplate;
    if (t) this.widget.onSelected?.(t);
  }

  toggleMute(): void {
    this.setState(() => (Gloables.templateQurt = !Gloables.templateQurt));
    const c = this.controllers.get(this.selectedTemplate?.template_id ?? '');
    if (c && !c.isDisposed) c.setVolume(volumeOf());
  }

  _getSource(template: TemplateItem): ReactNode {
    const url = template.url;
    if (url && AppUtils.isVideoUri(url)) {
      return (
        <VideoPlayerWidget
          key={url}
          source={url}
          videoType={VideoType.network}
          autoPlay={false}
          showControls={false}
          looping
          onControllerCreated={(c) => this.onPlayer(template, c)}
        />
      );
    }
    return <NetworkImage key={url ?? ''} url={url} fit="fill" width="100%" height="100%" fadeInDuration={0} placeholder={<div className="home-card-placeholder" />} />;
  }

  private overlay(t: TemplateItem | null): ReactNode {
    if (!t) return null;
    const name = t.template_name ?? '';
    const font = fontPxFollowingTextScale(15);
    if (t.type === 'Singing') {
      return (
        <div
          className="home-card-music"
          style={{
            height: adaptDp(55),
            paddingLeft: adaptDp(12),
            borderTopLeftRadius: adaptDp(8),
            borderTopRightRadius: adaptDp(8),
            background: `linear-gradient(to bottom, ${cssColor(0xcc161726)}, ${cssColor(0x0030334e)})`,
          }}
        >
          <img src={assetUrl('images/icon_music_home.png')} alt="" style={{ width: adaptDp(20), height: adaptDp(20) }} />
          <div className="home-card-name" style={{ fontSize: font, margin: `0 ${adaptDp(12)}px`, flex: 1 }}>
            {name}
          </div>
          <button type="button" className="home-mute" data-testid="home-mute" data-muted={Gloables.templateQurt || undefined} onClick={() => this.toggleMute()}>
            <img
              src={assetUrl(Gloables.templateQurt ? 'images/icon_voiceoff_home.png' : 'images/icon_voiceon_home.png')}
              alt={Gloables.templateQurt ? 'sound off' : 'sound on'}
              style={{ width: adaptDp(20), height: adaptDp(20) }}
            />
          </button>
        </div>
      );
    }
    return (
      <div className="home-card-badge-row">
        <div
          style={{
            marginTop: adaptDp(12),
            width: adaptDp(30),
            height: adaptDp(30),
            borderTopRightRadius: adaptDp(30),
            borderBottomRightRadius: adaptDp(30),
            background: grandGradient('to right'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {this.widget.sketch ? null : <NetworkImage url={t.icon} width={adaptDp(20)} height={adaptDp(20)} errorWidget={<div />} />}
        </div>
        <div className="home-card-name" style={{ fontSize: font, margin: `${adaptDp(12)}px ${adaptDp(12)}px 0 ${adaptDp(12)}px` }}>
          {name}
        </div>
      </div>
    );
  }

  /** The last build and what it was made from. */
  private built: { from: readonly unknown[]; view: ReactNode } | null = null;

  /**
   * The view, made again only when something it draws has changed. A build for another reason
   * (the page coming on or leaving the screen, which only plays or pauses players) hands React
   * the same view, which then leaves the whole page as it is.
   */
  build(): ReactNode {
    const from = [this.widget.group, this.selected, this.widget.sketch === true, Gloables.templateQurt, screenMetrics()];
    const last = this.built;
    if (last && from.every((x, i) => x === last.from[i])) return last.view;
    const view = this.view();
    this.built = { from, view };
    return view;
  }

  private view(): ReactNode {
    const layout = homeTabLayout(isIOS(), screenWidth(), screenHeight(), adaptDp);
    const { list } = this.widget.group;
    const cardHeight = previewHeight(layout.previewWidth);
    const selected = this.selectedTemplate;
    const fade = (side: 'left' | 'right') => ({
      [side]: 0,
      width: adaptDp(35),
      background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, ${cssColor((bgColor & 0x00ffffff) | 0xcc000000)}, ${cssColor(bgColor & 0x00ffffff)})`,
    });
    return (
      <div className="home-tab" data-group={this.widget.group.title ?? ''}>
        <div className="home-cards" style={{ marginTop: layout.gapAbovePreview, width: layout.previewWidth, height: cardHeight }}>
          {list.map((t, i) => (
            <div
              key={t.url ?? `i${i}`}
              className="home-card"
              data-template={t.template_id ?? ''}
              data-selected={i === this.selected || undefined}
              style={{ display: i === this.selected ? 'block' : 'none', borderRadius: adaptDp(8), background: cssColor(defaultColor) }}
            >
              {this.widget.sketch ? null : this._getSource(t)}
            </div>
          ))}
          <div className="home-card-overlay">{this.overlay(selected)}</div>
        </div>
        <div style={{ height: layout.gapPreviewStrip, flex: 'none' }} />
        <div className="home-strip" style={{ height: layout.stripHeight }}>
          <div className="home-strip-list" style={{ padding: `0 ${adaptDp(24)}px`, gap: adaptDp(7) }}>
            {list.map((t, i) => (
              <div key={i} style={{ width: layout.stripHeight, height: layout.stripHeight, flex: 'none' }}>
                <HomeIndexItem template={t} selected={i === this.selected} pictures={!this.widget.sketch} onTap={() => this.onThumbnailTap(i)} />
              </div>
            ))}
          </div>
          <div className="home-strip-fade" style={fade('left')} />
          <div className="home-strip-fade" style={fade('right')} />
        </div>
      </div>
    );
  }
}

export const TabItemWidget = statefulView<TabItemWidgetState>(() => new TabItemWidgetState(), 'TabItemWidget');
