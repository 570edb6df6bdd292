import type { ReactNode } from 'react';
import { CameraAlbumBack, CameraAlbumConfig, MediaType } from '../camera_album/camera_album_config';
import { requestImageFile, requestVideoFile } from '../camera_album/album_channel';
import { UIKitAlbum } from '../camera_album/ui_kit_album';
import { assetUrl, cssColor } from '../components/kit_support';
import { QuarnToast } from '../components/quarn_toast';
import { S } from '../generated/l10n';
import type { TemplateItem } from '../home/models/home_new_data';
import { appBarStyle, bgColor } from '../theme_data';
import { Files } from '../toolkit/files';
import { pageRoute, type Route } from '../toolkit/navigator';
import { isIOS } from '../toolkit/platform';
import { setWidth, useScreen } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { umLog } from '../um_log';
import { GallerySource } from './gallery_source';
import { requestCameraPermission } from '../utils/store_lib_permission';
import { replaceSelectionPage, type GoGallery } from './photo_selection';
import '../app_theme.css';
import './gallery_pages.css';

export interface QuarnGalleryPageProps {
  albumConfig: CameraAlbumConfig;
  template: TemplateItem;
  /** The way back into photo selection, for the camera page's library thumbnail. */
  goGallery: GoGallery;
  route?: Route<unknown>;
}

/** A picked photo: the file, and its pixel size as the album reported it. */
export interface GalleryPick {
  path: string;
  width: number;
  height: number;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * Reads the album's pick report: on iOS the first entry is an album identifier that the host
 * turns into a file; elsewhere it is the file's path. A report with empty lists or entries of
 * the wrong kind yields null (it is dropped without a notice).
 */
export async function readGalleryPick(back: CameraAlbumBack, mediaType: MediaType, ios: boolean = isIOS()): Promise<GalleryPick | null> {
  const [first] = back.paths;
  const [width] = back.widths;
  const [height] = back.heights;
  if (typeof first !== 'string' || !isInt(width) || !isInt(height)) return null;
  if (ios) {
    const path = await (mediaType === MediaType.video ? requestVideoFile(first) : requestImageFile(first));
    // A picture the host could not export has no file to confirm.
    if (typeof path !== 'string' || path === '') return null;
    return { path, width, height };
  }
  if (!isInt(back.durs[0])) return null;
  return { path: first, width, height };
}

/** Said when a picked file cannot be read as a picture. */
export const UNREADABLE_PHOTO_TIP = '无法读取这张照片，请换一张';

async function photoReadable(path: string): Promise<boolean> {
  try {
    const { photoDecodes } = await import('../pictures/image_compress');
    return await photoDecodes(await Files.readBytes(path));
  } catch {
    return false;
  }
}

/** The event text: the template's group followed directly by its name. */
export function typeTask(template: TemplateItem): string {
  return `${template.group ?? ''}${template.template_name ?? ''}`;
}

export class QuarnGalleryPageState extends State<QuarnGalleryPageProps> {
  readonly mediaType = MediaType.image;

  /**
   * The album's pick: the photo goes to the confirm page, over this page. A file that is no
   * readable picture is refused here, where another can be picked, before anything is sent.
   */
  async onPick(back: CameraAlbumBack): Promise<void> {
    const pick = await readGalleryPick(back, this.mediaType);
    if (!pick) return;
    if (!(await photoReadable(pick.path))) {
      QuarnToast.tip(UNREADABLE_PHOTO_TIP);
      return;
    }
    umLog('select_picture', { value: { source: 'source_picture', type_task: typeTask(this.widget.template) } });
    const { pictureEditPageRoute } = await import('../pictures/pictures_edit_page');
    const nav = this.widget.route?.navigator;
    if (!nav) return;
    void nav.push(pictureEditPageRoute({ template: this.widget.template, file: pick.path, width: pick.width, height: pick.height, source: GallerySource.gallery }));
  }

  back(): void {
    const route = this.widget.route;
    route?.navigator?.removeRoute(route);
  }

  /** The camera icon: with the camera permission, the camera page takes this page's place. */
  async switchToCamera(): Promise<void> {
    const route = this.widget.route;
    if (!(await requestCameraPermission(route))) return;
    if (!route?.isActive || !route.navigator) return;
    const { cameraPageRoute } = await import('./quarn_camera');
    if (!route.isActive || !route.navigator) return;
    replaceSelectionPage(route.navigator, route, cameraPageRoute(this.widget.template, this.widget.goGallery));
  }

  override build(): ReactNode {
    return <GalleryPageView state={this} />;
  }
}

function GalleryPageView({ state }: { state: QuarnGalleryPageState }): ReactNode {
  useScreen();
  const w = state.widget;
  return (
    <div className="gallery-page" data-testid="gallery-page" style={{ background: cssColor(bgColor) }}>
      <header className="app-bar gallery-app-bar">
        <button type="button" className="gallery-bar-button" aria-label="back" data-testid="gallery-back" onClick={state.taps.onTap(() => state.back())}>
          <img src={assetUrl('images/icon_back_nav.png')} alt="" style={{ width: setWidth(12), height: setWidth(19) }} />
        </button>
        <h1 className="gallery-title" style={{ color: cssColor(appBarStyle.color), fontSize: appBarStyle.cssFontSize }}>
          {S.current.gallery_select_pic}
        </h1>
        <button type="button" className="gallery-bar-button" aria-label="camera" data-testid="gallery-camera" onClick={state.taps.onTap(() => state.switchToCamera())}>
          <img src={assetUrl('images/icon_camera.png')} alt="" style={{ width: setWidth(22), height: setWidth(19), objectFit: 'fill' }} />
        </button>
      </header>
      <div className="gallery-body">
        <UIKitAlbum mediaType={MediaType.image} limit={1} config={w.albumConfig} onResult={(back) => void state.onPick(back).catch(() => undefined)} />
      </div>
    </div>
  );
}

export const QuarnGalleryPage = statefulView(() => new QuarnGalleryPageState(), 'QuarnGalleryPage');

export function galleryPageRoute(albumConfig: CameraAlbumConfig, template: TemplateItem, goGallery: GoGallery): Route<unknown> {
  return pageRoute((self) => <QuarnGalleryPage albumConfig={albumConfig} template={template} goGallery={goGallery} route={self} />, { name: 'QuarnGalleryPage' });
}
