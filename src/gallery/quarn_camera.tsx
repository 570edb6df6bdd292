/*
 * Shows a camera page, takes a photo with either lens and hands the file's path to a confirm page.
 * `QuarnCameraState` holds the controller, the lens and the flash choice, and `CameraPageView`
 * draws from that state and sends taps back to it. Lens changes, returns from other pages and app
 * resumes go through `onNewCameraSelected`, where a generation counter settles which opening
 * counts. A shot runs from the shutter handler through `takePictureOrVideo` to `_goTask`, which
 * gives the camera up before the confirm page opens and takes it again afterwards. Device access
 * goes through `CameraPageDeps`.
 */
import type { ReactNode } from 'react';
import { requestLastImage } from '../camera_album/album_channel';
import { availableCameras, CameraController, CameraDescription, CameraLensDirection, CameraPreview, ResolutionPreset } from '../camera/camera';
import { cameraChannel, type CameraPlugin } from '../camera';
import { assetUrl, cssColor } from '../components/kit_support';
import { QuarnToast } from '../components/quarn_toast';
import { S } from '../generated/l10n';
import type { TemplateItem } from '../home/models/home_new_data';
import { LightPlugin } from '../light';
import { appBarStyle, bgColor, grandColors } from '../theme_data';
import { Torch } from '../torch';
import { usePictureUrl } from '../toolkit/file_image';
import { Files, joinPath } from '../toolkit/files';
import { addLifecycleListener, type AppLifecycleState } from '../toolkit/lifecycle';
import { appNavigator, dialogRoute, pageRoute, type Route } from '../toolkit/navigator';
import { PopScope } from '../toolkit/navigator_host';
import { isAndroid, isIOS } from '../toolkit/platform';
import { renderedFontPx, setHeight, setWidth, useScreen } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { umLog } from '../um_log';
import { GallerySource } from './gallery_source';
import type { GoGallery } from './photo_selection';
import '../app_theme.css';
import './gallery_pages.css';

/** What the page reaches outside itself; tests hand in their own. */
export interface CameraPageDeps {
  /**
   * A function rather than a channel, so the channel is looked up when cameras are listed or a
   * controller is made, not when the deps object is built.
   */
  channel: () => CameraPlugin;
  light: Pick<typeof LightPlugin, 'getMaxLight' | 'getCurrentLight' | 'setLight'>;
  torch: Pick<typeof Torch, 'enable' | 'disable'>;
  requestLastImage: (type: string) => Promise<Uint8Array | string | null>;
  /** Opens the confirm page for a shot and completes when it is popped. */
  openConfirm: (route: Route<unknown> | undefined, template: TemplateItem, path: string) => Promise<unknown>;
  error: (text: string) => void;
  /**
   * Milliseconds that become the shot's file name, so a fixed clock gives a predictable path.
   */
  now: () => number;
}

export const defaultCameraPageDeps: CameraPageDeps = {
  channel: cameraChannel,
  light: LightPlugin,
  torch: Torch,
  requestLastImage,
  // The confirm page's module is imported at the first shot, so opening the camera does not load
  // it. The promise of `push` is returned because `_goTask` waits on it before reopening the
  // camera.
  openConfirm: async (route, template, path) => {
    const { pictureEditPageRoute } = await import('../pictures/pictures_edit_page');
    const nav = route?.navigator ?? appNavigator;
    return nav.push(pictureEditPageRoute({ template, file: path, width: null, height: null, source: GallerySource.camera }));
  },
  error: (text) => QuarnToast.tip(text),
  now: () => Date.now(),
};

export interface QuarnCameraProps {
  template: TemplateItem;
  /** The way back to the gallery page (which then takes this page's place). */
  goGallery: GoGallery;
  /**
   * Without a route the page counts as active for as long as it is mounted, and navigation falls
   * back to `appNavigator`.
   */
  route?: Route<unknown>;
  deps?: CameraPageDeps;
}

export const SELECT_A_CAMERA_FIRST = 'Error: select a camera first.';
export const WHITE_SCREEN_ROUTE = 'CameraFlashScreen';

/**
 * The in-application camera. Every opening makes a new controller and releases the one before;
 * an opening overtaken by a newer one releases what it made, so one camera is open at most.
 */
export class QuarnCameraState extends State<QuarnCameraProps> {
  controller: CameraController | null = null;
  cameras: CameraDescription[] = [];
  /**
   * `initState` sets this to true before the first opening, so the page starts on the front lens.
   */
  isFront = false;
  /**
   * The user's choice, not the state of the lamp; `torchOn` tracks the lamp.
   */
  flash = false;
  maxLight: number | null = null;
  /**
   * Brightness read when the page starts, put back after a front-lens flash. Null while unread or
   * when reading failed, and then nothing is restored.
   */
  openingLight: number | null = null;
  libraryImage: Uint8Array | string | null = null;

  /**
   * Number of the latest opening. An opening keeps its own copy and compares it after each await;
   * a difference means it has been overtaken.
   */
  private generation = 0;
  private torchOn = false;
  private removeLifecycle: (() => void) | null = null;

  get deps(): CameraPageDeps {
    return this.widget.deps ?? defaultCameraPageDeps;
  }

  /** The page is alive and still on the stack (a removed page may be leaving on screen). */
  get alive(): boolean {
    const route = this.widget.route;
    return this.mounted && (route === undefined || route.isActive);
  }

  override initState(): void {
    const d = this.deps;
    // Failure is swallowed and leaves `maxLight` null; the front flash then still shows its white
    // screen but leaves the brightness alone.
    d.light.getMaxLight().then(
      (v) => (this.maxLight = v),
      () => undefined,
    );
    d.light.getCurrentLight().then(
      (v) => (this.openingLight = v),
      () => undefined,
    );
    this.isFront = true;
    void this._initCamera();
    d.requestLastImage('image').then(
      (image) => {
        // The answer can arrive after the page has gone, when there is no state left to update.
        if (this.mounted) this.setState(() => (this.libraryImage = image));
      },
      () => undefined,
    );
    this.removeLifecycle = addLifecycleListener((s) => this.didChangeAppLifecycleState(s));
  }

  override dispose(): void {
    // Moves the counter on so that an opening still waiting in `onNewCameraSelected` sees itself
    // overtaken and releases the controller it made.
    this.generation += 1;
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.releaseController();
    // A torch left on would keep burning after the page has gone.
    if (this.torchOn) this.torchOff();
  }

  private releaseController(): void {
    // Not awaited, and the field keeps its reference, so the next `onNewCameraSelected` still
    // finds this controller as `previous` and waits for its disposal before opening another.
    this.controller?.dispose().catch(() => undefined);
  }

  private torchOff(): void {
    this.torchOn = false;
    this.deps.torch.disable().catch(() => undefined);
  }

  _error(text: string): void {
    this.deps.error(text);
  }

  async _initCamera(): Promise<void> {
    try {
      this.cameras = await availableCameras(this.deps.channel());
    } catch {
      // With no camera list no controller is made, so the page stays on its placeholder with the
      // shutter disabled.
      return;
    }
    void this.onNewCameraSelected();
    if (this.mounted) this.setState();
  }

  _getCamera(): CameraDescription | null {
    const want = this.isFront ? CameraLensDirection.front : CameraLensDirection.back;
    // Takes the first camera facing the wanted way. Null when the list has none, and that null is
    // passed on to `CameraController`.
    return this.cameras.find((c) => c.lensDirection === want) ?? null;
  }

  async onNewCameraSelected(): Promise<void> {
    // Example: the first opening takes 1 and waits in `initialize`; a lens switch takes 2. When
    // the first resumes, 1 differs from 2, so it disposes its own controller and leaves the page
    // to the second.
    const generation = ++this.generation;
    const previous = this.controller;
    // The old camera is given up before the new one is requested; a failed disposal does not stop
    // the new opening.
    if (previous) await previous.dispose().catch(() => undefined);
    // A newer opening (or the page's end) has overtaken this one: it opens nothing.
    if (generation !== this.generation || !this.mounted) return;
    const controller = new CameraController(this._getCamera(), ResolutionPreset.max, false, this.deps.channel());
    this.controller = controller;
    controller.addListener(() => {
      if (this.mounted) this.setState();
    });
    try {
      await controller.initialize(this.flash);
    } catch (e) {
      // An overtaken opening stays silent, since its failure no longer concerns what the user
      // sees.
      if (generation === this.generation && this.mounted) this._error(String(e));
    }
    // Reached after success and failure alike. The disposal here concerns this call's own
    // controller, not whichever one the field holds by now.
    if (generation !== this.generation || this.controller !== controller) {
      controller.dispose().catch(() => undefined);
      return;
    }
    if (this.mounted) this.setState();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Releasing and reopening around a pause is done on Android alone; other platforms ignore
    // these lifecycle changes here.
    if (!isAndroid()) return;
    const c = this.controller;
    if (!this.alive || !c?.value.isInitialized) return;
    if (state === 'inactive') {
      c.dispose().catch(() => undefined);
    } else if (state === 'resumed') {
      // Only when the camera is what the user sees; under the confirm page or the upload
      // overlay it opens again when the user comes back.
      if (this.widget.route && !this.widget.route.isCurrent) return;
      void this.onNewCameraSelected();
    }
  }

  switchLens(): void {
    if (!this.controller?.value.isInitialized) return;
    // The lens is flipped before the opening starts, because `_getCamera` reads `isFront` when the
    // new controller is built.
    this.isFront = !this.isFront;
    void this.onNewCameraSelected();
  }

  toggleFlash(): void {
    // Changes the choice without touching the open camera; the value is read at the next shot and
    // at the next `initialize`.
    this.setState(() => (this.flash = !this.flash));
  }

  back(): void {
    const route = this.widget.route;
    // Removes this page by its own route, so another route lying on top is not closed by mistake.
    if (route) route.navigator?.removeRoute(route);
    else appNavigator.pop();
  }

  async openLibrary(): Promise<void> {
    // The camera is released before the gallery is asked for. If a permission is refused,
    // `goGallery` returns at once, the page is still alive and the camera reopens; if the gallery
    // replaced this page, `alive` is false and nothing reopens.
    this.releaseController();
    await this.widget.goGallery(this.widget.route, this.widget.template, { fromCamera: true });
    if (this.alive) await this.onNewCameraSelected();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  async onTakePictureButtonPressed(): Promise<void> {
    if (!this.controller?.value.isInitialized) return;
    const d = this.deps;
    // The lamp serves the back lens; the front lens gets its light from `screenFlash` instead.
    if (!this.isFront && this.flash) {
      this.torchOn = true;
      d.torch.enable({ intensity: 1 }).catch(() => undefined);
    }
    // Every shot waits these 300 ms, with or without flash; with the back flash it gives the
    // torch, whose call is not awaited, time to come on.
    await this.wait(300);
    const path = await this.takePictureOrVideo();
    if (this.flash && this.mounted) {
      this.torchOff();
      this.setState();
    }
    await this._goTask(path);
  }

  async takePictureOrVideo(): Promise<string | null> {
    const c = this.controller;
    // Checked again because the camera may have been released or replaced during the wait before
    // the shot.
    if (!c?.value.isInitialized) {
      this._error(SELECT_A_CAMERA_FIRST);
      return null;
    }
    let path: string;
    try {
      const folder = joinPath(await Files.documentsPath(), 'Pictures/media_work');
      await Files.mkdir(folder);
      // The clock names the file: a `now()` of 5000 gives `Pictures/media_work/5000.jpg` under the
      // documents folder.
      path = `${folder}/${this.deps.now()}.jpg`;
    } catch {
      return null;
    }
    // A shot already under way makes this one end quietly with null, which `_goTask` treats as
    // nothing to confirm.
    if (c.value.isTakingPicture) return null;
    try {
      // The front shot is taken with the flash argument false because the white screen is the
      // light; otherwise the user's choice goes along with the shot.
      if (this.isFront && this.flash) await this.screenFlash(c, path);
      else await c.takePicture(path, this.flash);
    } catch (e) {
      this._error(String(e));
      return null;
    }
    return path;
  }

  /** The front lens's flash: a white screen at full brightness for 1.5 s, then the shot. */
  private async screenFlash(c: CameraController, path: string): Promise<void> {
    const d = this.deps;
    const nav = this.widget.route?.navigator ?? appNavigator;
    // The white screen refuses back, and is closed by its own handle, never as "the top route".
    const white = dialogRoute<void>(() => <div data-testid="camera-white-screen" style={{ width: '100vw', height: '100vh', background: '#fff' }} />, {
      name: WHITE_SCREEN_ROUTE,
      barrierDismissible: false,
      barrierColor: 'transparent',
      transition: 'fade',
      willPop: () => false,
    });
    // Not awaited, since a pushed route's promise completes when the route leaves, and this one
    // stays until the shot is over.
    void nav.push(white);
    if (this.maxLight !== null) d.light.setLight(this.maxLight).catch(() => undefined);
    try {
      // The screen stays white for this time before the shot, which also covers the brightness
      // change started above without waiting.
      await this.wait(1500);
      await c.takePicture(path, false);
    } finally {
      // In `finally`, so a failed shot also closes the white screen and restores the brightness;
      // the error then goes on to `takePictureOrVideo`, which shows it.
      white.navigator?.removeRoute(white);
      if (this.openingLight !== null) d.light.setLight(this.openingLight).catch(() => undefined);
    }
  }

  async _goTask(path: string | null): Promise<void> {
    // A null path means no photo was made, and a page that has left the stack must not open a
    // confirm page.
    if (!this.alive || !path) return;
    this.releaseController();
    const t = this.widget.template;
    // Group and template name are joined without a separator, a missing one counting as empty:
    // group `a` with name `b` logs `ab`.
    umLog('select_picture', { value: { source: 'source_photograph', type_task: `${t.group ?? ''}${t.template_name ?? ''}` } });
    await this.deps.openConfirm(this.widget.route, t, path);
    // Coming back from the confirm page opens a fresh controller, as the earlier one was released
    // before it was shown.
    if (this.alive) await this.onNewCameraSelected();
  }

  override build(): ReactNode {
    return <CameraPageView state={this} />;
  }
}

function LibraryThumb({ image }: { image: Uint8Array | string | null }): ReactNode {
  const url = usePictureUrl(image, isIOS() ? 'image/jpeg' : '');
  // Draws nothing until there is a URL, so the button stays empty when the library gave no
  // picture.
  return url ? <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null;
}

function CameraPageView({ state }: { state: QuarnCameraState }): ReactNode {
  useScreen();
  const c = state.controller;
  // Decides between preview and placeholder and enables the shutter; the controller's listener
  // triggers the redraw when this changes.
  const open = c !== null && c.value.isInitialized;
  const [g0, g1] = grandColors;
  return (
    <PopScope canPop={false} onPopBlocked={() => state.back()}>
      <div className="camera-page" data-testid="camera-page" data-open={open} data-front={state.isFront} data-flash={state.flash} style={{ background: cssColor(bgColor) }}>
        <header className="app-bar gallery-app-bar">
          <button type="button" className="gallery-bar-button" aria-label="back" data-testid="camera-back" onClick={state.taps.onTap(() => state.back())}>
            <img src={assetUrl('images/icon_back_nav.png')} alt="" style={{ width: setWidth(12), height: setWidth(19) }} />
          </button>
          <h1 className="gallery-title" style={{ color: cssColor(appBarStyle.color), fontSize: appBarStyle.cssFontSize }} />
          <div style={{ display: 'flex', alignItems: 'center', paddingRight: 10 }}>
            <button type="button" className="gallery-bar-button" aria-label="flash" data-testid="camera-flash" onClick={() => state.toggleFlash()}>
              <img src={assetUrl(state.flash ? 'images/camera_flash_on.png' : 'images/camera_flash_off.png')} alt="" style={{ width: 20, height: 20 }} />
            </button>
          </div>
        </header>
        <div className="camera-body">
          {open ? (
            <div className="camera-preview" style={{ aspectRatio: String(c.value.aspectRatio) }}>
              <CameraPreview controller={c} />
            </div>
          ) : (
            <div className="camera-placeholder" data-testid="camera-placeholder" style={{ fontSize: renderedFontPx(24) }}>
              {S.current.pavrello_camera_pager_camera}
            </div>
          )}
          <div className="camera-bar" style={{ height: setHeight(90), background: cssColor(bgColor) }}>
            <div className="camera-bar-side">
              <button type="button" className="camera-thumb" data-testid="camera-thumb" onClick={state.taps.onTap(() => state.openLibrary().catch(() => undefined))} style={{ width: setWidth(45), height: setWidth(45), borderRadius: setWidth(5) }}>
                <LibraryThumb image={state.libraryImage} />
              </button>
            </div>
            <button
              type="button"
              className="camera-shutter"
              data-testid="camera-shutter"
              disabled={!open}
              onClick={state.taps.onTap(() => state.onTakePictureButtonPressed().catch(() => undefined))}
              style={{ width: setWidth(62), height: setWidth(62), borderRadius: setWidth(62), background: `linear-gradient(to bottom right, ${cssColor(g0)}, ${cssColor(g1)})` }}
            />
            <div className="camera-bar-side">
              <button type="button" className="camera-lens" data-testid="camera-lens" onClick={() => state.switchLens()} style={{ padding: setWidth(15) }}>
                <img src={assetUrl('images/font_camera_change_icon.png')} alt="" style={{ width: setWidth(23), height: setWidth(23), display: 'block' }} />
              </button>
            </div>
          </div>
        </div>
      </div>
    </PopScope>
  );
}

export const QuarnCamera = statefulView(() => new QuarnCameraState(), 'QuarnCamera');

export function cameraPageRoute(template: TemplateItem, goGallery: GoGallery): Route<unknown> {
  // The route hands itself to the page, which needs it to tell whether it is still on the stack,
  // to remove itself and to find its navigator.
  return pageRoute((self) => <QuarnCamera template={template} goGallery={goGallery} route={self} />, { name: 'QuarnCamera' });
}
