import type { ReactNode } from 'react';
import { Tab, TabBar } from '../components/custom_tab_bar';
import { assetUrl, cssColor } from '../components/kit_support';
import { QuarnCustomLoaddingWidget } from '../components/quarn_loadding_widget';
import { getThurm } from '../components/quarn_task_process_pop';
import { TabController } from '../components/tab_controller';
import { S } from '../generated/l10n';
import { RoundTabIndicator } from '../round_indicator/round_indicator';
import { bgColor, btnColor, grandColors } from '../theme_data';
import { isAbsoluteAddress } from '../toolkit/download_cache_http';
import { Files, joinPath } from '../toolkit/files';
import type { AppLifecycleState } from '../toolkit/lifecycle';
import type { Route } from '../toolkit/navigator';
import { NetworkImage } from '../toolkit/network_image';
import { fontPx, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import type { TrackCache } from '../utils/audio_cache';
import { adaptDp } from '../utils/adapt_util';
import type { SaveNotice, SaveOutcome } from '../utils/gallery_saver';
import { Gloables } from '../utils/gloables';
import { PlayerView } from '../video/video_player_widget';
import { openFruitSharePage } from './fruit_share_page';
import { fruitDeps, type PreferencesLike } from './fruit_show_deps';
import { getSaveBtn, initVideoController, saveVideo } from './fruit_show_ops';
import type { MixedPlayer, TabPlayer } from './fruit_players';
import { PicuresFruitShowItemModel } from './models/picures_fruit_show_item_model';
import { PicuresTaskAudioResp, type PicuresTaskAudioItemModel } from './models/picures_task_audio_resp';
import type { TabsItemModel } from './models/picures_task_quiry_model';
import type { ShareAdTolvaneItemModel } from './models/share_ad_tolvane_item_model';
import { PictureAudioItem } from './picture_fruit_audio_item';
import { TabItemVideoWidget } from './tab_item_video_widget';

export interface TabItemWidgetProps {
  tab: TabsItemModel;
  taskId: string;
  fromRecents: boolean;
  chipBar: ReactNode | null;
  taskLabel: string;
  indexIcon: string;
  /** the template's name: analytics "type_task" and the share page's title */
  typeTask: string;
  indexGroup: string;
  shareAd: ShareAdTolvaneItemModel | null;
  /** This tab is the one the page shows. */
  active: boolean;
  route: Route<unknown> | null;
}

export const AUDIO_CACHE_FOLDER = '/audio_cache';
const MUSIC_TAB = 1;

/**
 * What to tell the user about a save that did not happen. The media cache stays silent when the
 * video's download failed (its caller decides); here that is said, with `downloadText`, so a
 * press that closed its card never ends without a word. A refused permission has shown its own
 * dialog and a page that has gone has no one to tell.
 */
function failureNotice(outcome: Extract<SaveOutcome, { saved: false }>, downloadText: string): SaveNotice | null {
  if (outcome.notice) return outcome.notice;
  if (outcome.reason === 'download') return { text: downloadText, tipType: 0, durationMs: 3000 };
  return null;
}

/**
 * One sub-result: its videos (the full result and one per face), the music that can be laid
 * under them, and the save that leads to the share page.
 */
export class TabItemVideoWidgetState extends State<TabItemWidgetProps> {
  items: PicuresFruitShowItemModel[] = [];
  currentIndex = 0;
  tabController: TabController = new TabController({ length: 2 });
  tracks: PicuresTaskAudioItemModel[] = [];
  /** "key_" + track address: the track's file is in the audio cache. */
  downloadedTracks = new Map<string, boolean>();
  /** track address + "_" + item index: the mixed video's path. */
  mixedFiles = new Map<string, string>();
  selectedTrack = 0;
  saveTitle: string | null = null;
  audioPlayer: TrackCache | null = null;
  prefs: PreferencesLike | null = null;
  savingMixed = false;
  mixedPlayer: MixedPlayer | null = null;
  /** The players of this tab's item views, by item index. */
  readonly itemPlayers = new Map<number, TabPlayer>();
  /** Bumped when a track download failed, so its tile takes taps again. */
  trackFailures = 0;
  /** The share page is open over the result page. */
  private sharing = false;
  private musicShown = false;
  /** The item whose video was last handed to the mixer ahead of a mix. */
  private mixPreparedFor: number | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readonly gone = new AbortController();
  private readonly onTabChange = (): void => this.tabChanged();

  get itemPlayer(): TabPlayer | null {
    const p = this.itemPlayers.get(this.currentIndex);
    return p && !p.isDisposed ? p : null;
  }

  override initState(): void {
    this.stopLifecycle = fruitDeps().onLifecycle((s) => this.didChangeAppLifecycleState(s));
    this.tabController.addListener(this.onTabChange);
  }

  override didUpdateWidget(old: TabItemWidgetProps): void {
    if (old.active === this.widget.active) return;
    if (this.widget.active) this.resumePlayback();
    else this.pauseAll();
  }

  private tabChanged(): void {
    const c = this.tabController;
    if (!this.mounted || c.animation === null) return;
    if (c.index === MUSIC_TAB) this.prepareMixInput();
    if (c.index !== c.animation.value) return;
    this.setActionContent();
    if (c.index === MUSIC_TAB) {
      fruitDeps().umLog('click_music', { type_task: this.widget.typeTask });
      if (!this.musicShown) {
        this.musicShown = true;
        // The mixer's code is large: it starts coming as soon as music may be chosen.
        fruitDeps().preloadMixer();
      }
      if (this.tracks.length === 0) void this._getAudioDatas();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this._stopAudio();
    else if (state === 'resumed' && this._needMakeAudio() && this.onScreen) this.mixedPlayer?.play();
  }

  private get onScreen(): boolean {
    return this.mounted && this.widget.active && !this.sharing;
  }

  // ---- items -------------------------------------------------------------------------------

  initShow(tab: TabsItemModel): void {
    this.items = [];
    const input = tab.input_url ?? '';
    this.items.push(new PicuresFruitShowItemModel(input, videoAddress(tab.output_url), getThurm(input, { rule: tab.thumb }), ''));
    for (const v of tab.diff_url) {
      const url = v.url ?? '';
      this.items.push(new PicuresFruitShowItemModel(url, videoAddress(v.url), getThurm(url), ''));
    }
  }

  /**
   * The current item's video address, or null after telling the user the result is still being
   * made: such an item has nothing to save or mix yet.
   */
  private readyAddress(item: PicuresFruitShowItemModel | undefined): string | null {
    if (item?.outputUrl) return item.outputUrl;
    fruitDeps().toast(S.current.history_page_look_item_processing_tip, { tipType: 0 });
    return null;
  }

  /**
   * A thumbnail tap: that item becomes current with the first track, and the music state
   * follows (the old mix stops; the first track's mix of the new item plays when it is music).
   */
  selectItem(index: number): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.currentIndex = index;
      this.selectedTrack = 0;
    });
    // Every item view is made anew for the new item: their players report again.
    this.itemPlayers.clear();
    if (this.tabController.index === MUSIC_TAB) this.prepareMixInput();
    this.releaseMixedPlayer();
    this.setActionContent();
    const track = this.tracks[0];
    if (this._needMakeAudio() && track) void this._makeAndPlay(track);
  }

  onItemPlayer(index: number, player: TabPlayer): void {
    if (!this.mounted) return;
    this.itemPlayers.set(index, player);
    this.syncItems();
  }

  /** The current item plays when it is on screen and no mix covers it; every other item pauses. */
  private syncItems(): void {
    const mixShown = this._needMakeAudio() && this.mixedPlayer !== null;
    for (const [i, p] of this.itemPlayers) {
      if (p.isDisposed) continue;
      if (this.onScreen && i === this.currentIndex && !mixShown) p.play();
      else p.pause();
    }
  }

  /** Plays what is on screen: the mix in music mode, else the current item. */
  resumePlayback(): void {
    if (!this.onScreen) return;
    if (this._needMakeAudio() && this.mixedPlayer && !this.mixedPlayer.isDisposed) this.mixedPlayer.play();
    this.syncItems();
  }

  pauseAll(): void {
    this._stopAudio();
    for (const p of this.itemPlayers.values()) if (!p.isDisposed) p.pause();
  }

  // ---- music -------------------------------------------------------------------------------

  async _getAudioDatas(): Promise<void> {
    const d = fruitDeps();
    const result = await d.post('v2/musicList');
    if (!result.success || !this.mounted) return;
    let list: PicuresTaskAudioItemModel[];
    try {
      list = PicuresTaskAudioResp.fromJson(result.data).list;
    } catch {
      return;
    }
    this.setState(() => (this.tracks = list));
    this.audioPlayer ??= d.trackCache();
    for (const track of list) {
      const url = track.url;
      if (!url) continue;
      void this._isDownloaded(url).then((cached) => this.setState(() => this.downloadedTracks.set(`key_${url}`, cached)));
    }
  }

  /**
   * While music can be chosen, the current item's downloaded video goes to the mixer ahead of a
   * track's tap, once per item shown; a tap then waits only for the mix itself.
   */
  private prepareMixInput(): void {
    const index = this.currentIndex;
    if (this.mixPreparedFor === index) return;
    const url = this.items[index]?.outputUrl;
    if (!url || Gloables.silenceDc.get(url)?.isDone !== true) return;
    this.mixPreparedFor = index;
    // The finished download under whichever name it has now, renaming nothing: a move to its
    // saved name, which the mix's own fetch makes, is followed by the mixer.
    void initVideoController(url, false).then(
      (path) => {
        if (path !== '' && this.mounted && this.currentIndex === index) fruitDeps().prepareMixVideo(path);
      },
      () => undefined,
    );
  }

  _needMakeAudio(): boolean {
    return this.tabController.index !== 0 && this.tracks.length > 0 && !!this.tracks[this.selectedTrack]?.url;
  }

  _stopAudio(): void {
    if (this.mixedPlayer && !this.mixedPlayer.isDisposed) this.mixedPlayer.pause();
  }

  setActionContent(): void {
    if (this._needMakeAudio()) {
      this.setState(() => (this.saveTitle = S.current.fruit_save_action_titl_audio));
      return;
    }
    this.setState(() => (this.saveTitle = S.current.fruit_save_action_title));
    this._stopAudio();
    this.syncItems();
  }

  tapTrack(index: number, track: PicuresTaskAudioItemModel): Promise<void> {
    fruitDeps().umLog('music_listen', { type_task: this.widget.typeTask, music_name: track.name });
    this.setState(() => (this.selectedTrack = index));
    this.setActionContent();
    return this._makeAndPlay(track);
  }

  mixKey(): string {
    return `${this.tracks[this.selectedTrack]?.url ?? ''}_${this.currentIndex}`;
  }

  async _isDownloaded(url: string): Promise<boolean> {
    const cache = (this.audioPlayer ??= fruitDeps().trackCache());
    return cache.isCached(url);
  }

  async _createMcFile(): Promise<string> {
    const folder = joinPath(await Files.documentsPath(), AUDIO_CACHE_FOLDER);
    await Files.mkdir(folder);
    const path = `${folder}/${Math.trunc(fruitDeps().now())}.mc`;
    await Files.writeBytes(path, new Uint8Array());
    return path;
  }

  async _getCurrentAudioPath(): Promise<string> {
    if (this.tracks.length === 0) return '';
    const key = this.tracks[this.selectedTrack]?.url ?? '';
    if (key === '') return '';
    const prefs = (this.prefs ??= await fruitDeps().preferences());
    try {
      const stored = (await prefs.getString(key)) ?? '';
      if (!fruitDeps().isIOS()) return stored;
      if (stored === '') return '';
      const folder = joinPath(await Files.documentsPath(), AUDIO_CACHE_FOLDER);
      await Files.mkdir(folder);
      return folder + stored;
    } catch {
      return '';
    }
  }

  _buildLoadingWidget(): ReactNode {
    return (
      <div
        data-part="mix-loading"
        style={{ width: adaptDp(179), height: adaptDp(108), background: cssColor(0xe514151a), borderRadius: adaptDp(10), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <div style={{ height: 30, width: '100%' }}>{QuarnCustomLoaddingWidget.getLoadding({ color: 0xffffffff })}</div>
        <div style={{ height: adaptDp(12) }} />
        <div style={{ color: '#fff', fontSize: fontPx(14), fontWeight: 400 }}>{S.current.fruit_audio_make}</div>
      </div>
    );
  }

  private releaseMixedPlayer(): void {
    this.mixedPlayer?.dispose();
    this.mixedPlayer = null;
  }

  /**
   * Plays a mixed file in a loop in place of the item video, at the mute switch's volume; with
   * `opening`, the player already being prepared for it.
   */
  private async playMixed(path: string, opening: Promise<MixedPlayer> | null = null): Promise<void> {
    if (!opening) this.releaseMixedPlayer();
    const player = await (opening ?? fruitDeps().openFilePlayer(path));
    if (!this.mounted) {
      player.dispose();
      return;
    }
    this.releaseMixedPlayer();
    player.setVolume(Gloables.fruitQurt ? 0 : 1);
    this.mixedPlayer = player;
    this.setState();
    this.resumePlayback();
  }

  /**
   * Lays the chosen track under the current item and plays the mix: a kept mix at once; else,
   * under a loading card, the track is cached, the video fetched as a local file and mixed.
   * Completes before the mixing ends; every way out closes the card and says what failed.
   */
  async _makeAndPlay(track: PicuresTaskAudioItemModel): Promise<void> {
    const url = track.url ?? '';
    if (url === '') {
      this._stopAudio();
      this.syncItems();
      return;
    }
    const key = this.mixKey();
    const kept = this.mixedFiles.get(key);
    if (kept) {
      await this.playMixed(kept).catch(() => this.failMix(null));
      return;
    }
    // A video not made yet has nothing to lay music under.
    const itemUrl = this.readyAddress(this.items[this.currentIndex]);
    if (itemUrl === null) return;
    const d = fruitDeps();
    const card = d.showLoading(this.widget.route, { loadingText: S.current.fruit_audio_make, loadingWidget: this._buildLoadingWidget(), barrierColor: 'transparent' });
    const fail = (notice: SaveNotice | string | null) => {
      card.close();
      this.failMix(notice);
    };
    // The local copy of the video and the track do not depend on each other: both are fetched at once.
    let videoPath: string | null = null;
    const video = saveVideo(this.widget.route, itemUrl, this.widget.taskLabel, false, (p) => (videoPath = p), { signal: this.gone.signal });
    const [outcome, audio] = await Promise.all([video, this.trackFile(url)]);
    if (typeof audio !== 'string' || audio === '') return fail(typeof audio === 'string' ? S.current.network_server_exception : audio.failure);
    if (!outcome || !outcome.saved || videoPath === null) return fail(outcome && !outcome.saved ? failureNotice(outcome, S.current.network_server_exception) : null);
    await this.mixStep(key, videoPath, audio, card);
  }

  /** The chosen track's local file, downloaded into the cache first when it is not there. */
  private async trackFile(url: string): Promise<string | { failure: string }> {
    const d = fruitDeps();
    const failure = { failure: S.current.network_server_exception };
    try {
      this.prefs ??= await d.preferences();
      if (!(await this._isDownloaded(url))) {
        const file = await this._createMcFile();
        const cache = (this.audioPlayer ??= d.trackCache());
        if (!(await cache.cache(file, url))) {
          if (this.mounted) this.setState(() => (this.trackFailures += 1));
          return failure;
        }
        this.setState(() => this.downloadedTracks.set(`key_${url}`, true));
        // Only a track that arrived whole is recorded, so an empty file never counts as cached.
        if (d.isIOS()) {
          const at = file.lastIndexOf('audio_cache');
          await this.prefs.setString(url, file.slice(at + 'audio_cache'.length));
        }
      }
      return await this._getCurrentAudioPath();
    } catch {
      return failure;
    }
  }

  private async mixStep(key: string, videoPath: string, audioPath: string, card: { close(): unknown }): Promise<void> {
    if (!this.mounted) {
      card.close();
      return;
    }
    const d = fruitDeps();
    // The player starts preparing the mixed video from its bytes while they are being stored.
    const early: { player: Promise<MixedPlayer> | null } = { player: null };
    let mixed: string | null = null;
    try {
      const onOutput = (path: string, video: Blob) => {
        const opening = d.openFilePlayer(path, video);
        // A failure is seen where the player is waited for, or not at all when the mix is not kept.
        opening.catch(() => undefined);
        early.player = opening;
      };
      mixed = await d.mix(videoPath, audioPath, { onOutput });
      if (this.mounted) {
        const opening = early.player;
        early.player = null;
        await this.playMixed(mixed, opening);
        this.mixedFiles.set(key, mixed);
        mixed = null;
      }
      card.close();
    } catch {
      card.close();
      this.failMix(S.current.fruit_audio_make_failed);
    }
    // A player made for a mix that is not kept (storing it failed, or the tab has gone) is released.
    void early.player?.then((p) => p.dispose(), () => undefined);
    // A mix that is not kept (it would not play, or the tab has gone) is not left behind.
    if (mixed !== null) await Files.removeIfExists(mixed).catch(() => undefined);
  }

  private failMix(notice: SaveNotice | string | null): void {
    if (notice === null) return;
    const d = fruitDeps();
    if (typeof notice === 'string') d.toast(notice, { tipType: 0 });
    else d.toast(notice.text, { tipType: notice.tipType, duration: notice.durationMs });
  }

  // ---- save --------------------------------------------------------------------------------

  /** The save button: the mix into the gallery in music mode, else the item's video; then the share page. */
  async saveAction(): Promise<void> {
    this._stopAudio();
    const d = fruitDeps();
    if (this._needMakeAudio()) {
      this.savingMixed = true;
      let path = this.mixedFiles.get(this.mixKey());
      if (!path) {
        // The chosen track's mix failed earlier (and the user was told): the save makes it
        // again first, so pressing it does something and a healed network lets it through.
        const track = this.tracks[this.selectedTrack];
        if (track) await this._makeAndPlay(track);
        if (!this.mounted) return;
        path = this.mixedFiles.get(this.mixKey());
        if (!path) return;
      }
      const outcome = await d.saveFileToGallery(path);
      if (!this.mounted) return;
      if (!outcome.saved) {
        this.tellFailure(outcome);
        this.resumePlayback();
        return;
      }
      d.umLog('task_download', { type_task: this.widget.typeTask, music_name: this.tracks[this.selectedTrack]?.name });
      await this.goSharePage(path);
      this.resumePlayback();
      return;
    }
    const url = this.readyAddress(this.items[this.currentIndex]);
    if (url === null) {
      this.resumePlayback();
      return;
    }
    d.umLog('task_download', { type_task: this.widget.typeTask });
    const card = d.showLoading(this.widget.route);
    let shared = null as Promise<void> | null;
    const outcome = await saveVideo(
      this.widget.route,
      url,
      this.widget.taskLabel,
      true,
      (location) => {
        shared = this.afterSave(location, card);
      },
      { signal: this.gone.signal },
    );
    if (shared) return shared;
    card.close();
    if (outcome && this.mounted) this.tellFailure(outcome);
  }

  private async afterSave(location: string, card: { close(): unknown }): Promise<void> {
    card.close();
    if (!this.mounted) return;
    const d = fruitDeps();
    this.savingMixed = false;
    const prompted = await d.showRatingDialog(this.widget.route, this.widget.tab.showScore, this.widget.taskId);
    // The share page opens right after: the notice must outlive that page change to be seen.
    if (!prompted) d.toast(S.current.fruit_save_success_tip, { tipType: 1, crossPage: true });
    if (!this.mounted) return;
    await this.goSharePage(location);
    this.resumePlayback();
  }

  private tellFailure(outcome: SaveOutcome): void {
    if (outcome.saved) return;
    const notice = failureNotice(outcome, S.current.pic_fruit_page_save_failed_tip);
    if (notice) fruitDeps().toast(notice.text, { tipType: notice.tipType, duration: notice.durationMs });
  }

  /** Opens the share page for the saved video and completes when it has closed. */
  async goSharePage(location: string): Promise<void> {
    let path = location;
    if (location.startsWith('content://')) {
      const file = await fruitDeps().fileOfLocation(location);
      if (!file) return;
      path = file;
    } else if (location.startsWith('file://')) {
      path = decodeURIComponent(location.slice('file://'.length));
    }
    if (!this.mounted) return;
    const item = this.items[this.currentIndex];
    this.pauseAll();
    this.sharing = true;
    try {
      await openFruitSharePage(this.widget.route, {
        title: this.widget.typeTask,
        localPath: path,
        outputUrl: item?.outputUrl ?? '',
        thumbUrl: item?.thumbUrl ?? '',
        taskId: this.widget.taskId,
        offer: this.widget.shareAd,
        mixed: this.savingMixed,
      });
    } finally {
      this.sharing = false;
    }
  }

  // ---- end ---------------------------------------------------------------------------------

  override dispose(): void {
    this.stopLifecycle?.();
    this.tabController.removeListener(this.onTabChange);
    this.gone.abort();
    this.audioPlayer = null;
    this.releaseMixedPlayer();
    for (const path of this.mixedFiles.values()) void Files.removeIfExists(path).catch(() => undefined);
    this.tabController.dispose();
  }

  // ---- view --------------------------------------------------------------------------------

  toggleMute(): void {
    this.setState(() => (Gloables.fruitQurt = !Gloables.fruitQurt));
    this.mixedPlayer?.setVolume(Gloables.fruitQurt ? 0 : 1);
  }

  getListItemWidget(): ReactNode[] {
    return this.items.map((_, i) => this._buildThumbnailItem(i));
  }

  _buildThumbnailItem(index: number): ReactNode {
    const item = this.items[index];
    const current = index === this.currentIndex;
    const full = index === 0;
    return (
      <div key={index} data-part="thumbnail" data-index={index} data-current={current} onClick={() => this.selectItem(index)} style={{ position: 'relative', width: 54, height: 54, flex: 'none', cursor: 'pointer' }}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: full ? adaptDp(7.5) : '50%', background: cssColor(0x33333333) }}>
          <NetworkImage url={item.thumbUrl} width={54} height={54} fit="cover" errorWidget={<div />} />
        </div>
        <div style={{ position: 'absolute', inset: 0, borderRadius: full ? adaptDp(9) : adaptDp(27), border: `${adaptDp(1.5)}px solid ${current ? cssColor(btnColor) : 'transparent'}` }} />
      </div>
    );
  }

  private header(): ReactNode {
    const { indexGroup, indexIcon } = this.widget;
    const gradient = `linear-gradient(to bottom, rgba(22, 23, 38, 0.8), rgba(48, 51, 78, 0))`;
    if (indexGroup === 'Singing') {
      return (
        <div data-part="mute-header" style={{ height: adaptDp(55), margin: adaptDp(15), background: gradient, display: 'flex', alignItems: 'center', pointerEvents: 'auto' }}>
          <img src={assetUrl('images/icon_music_home.png')} alt="" style={{ width: adaptDp(20), height: adaptDp(20) }} />
          <div style={{ flex: 1, margin: `0 ${adaptDp(12)}px` }} />
          <img
            data-part="mute-switch"
            data-muted={Gloables.fruitQurt}
            src={assetUrl(Gloables.fruitQurt ? 'images/icon_voiceoff_home.png' : 'images/icon_voiceon_home.png')}
            alt=""
            onClick={() => this.toggleMute()}
            style={{ width: adaptDp(20), height: adaptDp(20), cursor: 'pointer' }}
          />
        </div>
      );
    }
    const [from, to] = grandColors;
    return (
      <div data-part="template-badge-strip" style={{ marginTop: adaptDp(15), background: gradient }}>
        <div
          data-part="template-badge"
          style={{ width: adaptDp(30), height: adaptDp(30), marginTop: adaptDp(12), background: `linear-gradient(to right, ${cssColor(from)}, ${cssColor(to)})`, borderRadius: '0 30px 30px 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <NetworkImage url={indexIcon} width={adaptDp(20)} height={adaptDp(20)} fit="cover" errorWidget={<div />} />
        </div>
      </div>
    );
  }

  build(): ReactNode {
    const { tab, fromRecents, taskLabel, typeTask, chipBar, route } = this.widget;
    this.initShow(tab);
    const s = (screenWidth() - 290) / 6;
    const lowerHeight = 2 * s + 74;
    const music = this._needMakeAudio();
    const mixed = this.mixedPlayer?.view;
    const current = this.currentIndex;
    return (
      <div className="fruit-tab" data-part="fruit-tab" data-music={music} style={{ background: cssColor(bgColor) }}>
        <div className="fruit-video-area">
          <div key={current} className="fruit-layer" data-part="items">
            {this.items.map((item, i) => (
              // An address that arrives with a later poll gets a view of its own: the view made
              // while the item had none holds no player and would never make one.
              <div key={`${i} ${item.outputUrl ?? ''}`} className="fruit-layer" data-part="item-layer" data-index={i} style={{ visibility: i === current ? 'inherit' : 'hidden' }}>
                <TabItemVideoWidget
                  url={item.outputUrl}
                  thumb={item.thumbUrl ?? ''}
                  fromRecents={fromRecents}
                  taskLabel={taskLabel}
                  title={typeTask}
                  route={route}
                  onPlayer={(p) => this.onItemPlayer(i, p)}
                />
              </div>
            ))}
          </div>
          {music ? (
            <div className="fruit-layer fruit-mixed-layer" data-part="mixed-layer">
              <div className="fruit-appbar-spacer" />
              <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: mixed ? cssColor(0xff161726) : 'transparent' }}>
                {mixed ? <PlayerView key={mixed.videoPlayerController.source} controller={mixed} /> : null}
              </div>
            </div>
          ) : null}
          <div className="fruit-layer fruit-header-layer">
            <div className="fruit-appbar-spacer" />
            {this.header()}
          </div>
        </div>
        {chipBar ?? <div style={{ width: 0, height: 0 }} />}
        <div style={{ flex: 'none' }}>
          <TabBar
            tabs={[<Tab key="v" text={S.current.fruit_tab_video_title} />, <Tab key="a" text={S.current.fruit_tab_audio_title} />]}
            controller={this.tabController}
            isScrollable
            indicatorWeight={2}
            indicatorPadding={{}}
            indicator={new RoundTabIndicator({ borderSide: { color: btnColor, width: adaptDp(2) }, insets: { left: adaptDp(48), top: 0, right: adaptDp(48), bottom: adaptDp(5) }, radius: 0 })}
            indicatorSize="tab"
            labelColor={0xffffffff}
            unselectedLabelColor={0x80ffffff}
            labelStyle={{ fontSize: fontPx(14), fontWeight: 400 }}
            unselectedLabelStyle={{ fontSize: fontPx(14), fontWeight: 400 }}
            labelPadding={{ left: adaptDp(11), right: adaptDp(10) }}
          />
        </div>
        <div data-part="lower-area" style={{ height: lowerHeight, flex: 'none', position: 'relative' }}>
          {this.tabController.index === 0 ? this.videosPage(s) : this.musicPage()}
        </div>
        {getSaveBtn(this.saveTitle ?? S.current.fruit_save_action_title, true, this.taps.onTap(() => this.saveAction()))}
      </div>
    );
  }

  private videosPage(s: number): ReactNode {
    const right = this.widget.tab.recommend ? 54 : 0;
    const bg = cssColor(bgColor);
    return (
      <div style={{ position: 'relative', height: '100%' }}>
        <div data-part="thumbnails" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none', boxSizing: 'border-box', padding: `20px ${right}px 20px 20px`, background: bg }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: s }}>{this.getListItemWidget()}</div>
        </div>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 15, pointerEvents: 'none', background: `linear-gradient(to bottom, ${bg}, ${cssColor(bgColor & 0x00ffffff | 0xbf000000)}, ${cssColor(bgColor & 0x00ffffff | 0x80000000)}, ${cssColor(bgColor & 0x00ffffff | 0x40000000)}, ${cssColor(bgColor & 0x00ffffff)})` }} />
      </div>
    );
  }

  private musicPage(): ReactNode {
    if (this.tracks.length === 0) return <div data-part="music-loading" style={{ height: '100%' }}>{QuarnCustomLoaddingWidget.getLoadding()}</div>;
    return this._getAudioListWidget();
  }

  _getAudioListWidget(): ReactNode {
    return (
      <div data-part="tracks" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: adaptDp(15), padding: `0 ${adaptDp(24)}px`, height: '100%', overflowX: 'auto', overflowY: 'hidden', boxSizing: 'border-box' }}>
        {this.tracks.map((track, i) => (
          <PictureAudioItem
            key={`${i}-${this.trackFailures}`}
            track={track}
            selected={i === this.selectedTrack}
            downloaded={this.downloadedTracks.get(`key_${track.url ?? ''}`) === true}
            onTap={() => this.taps.run(() => this.tapTrack(i, track))}
          />
        ))}
      </div>
    );
  }
}

/** A result video's address as the service gave it, or null while it has none that can be fetched ("", "null"). */
function videoAddress(url: string | null): string | null {
  return isAbsoluteAddress(url) ? url : null;
}

export const TabItemWidget = statefulView(() => new TabItemVideoWidgetState(), 'TabItemWidget');
