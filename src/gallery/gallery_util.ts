import { CameraAlbumConfig } from '../camera_album/camera_album_config';
import { navigatorOf } from '../components/kit_support';
import { S } from '../generated/l10n';
import type { TemplateItem } from '../home/models/home_new_data';
import { Route, type NavigatorController } from '../toolkit/navigator';
import { requestCameraPermission, requestLibStorePermission } from '../utils/store_lib_permission';
import { awaitPhotoSelection, replaceSelectionPage } from './photo_selection';

export interface GoGalleryOptions {
  /** The caller is the camera page, which the gallery page replaces. */
  fromCamera?: boolean;
}

/** The album options of the gallery page: one picture, with the host's take-photo action. */
export function galleryAlbumConfig(): CameraAlbumConfig {
  return new CameraAlbumConfig({
    title: null,
    doneTitle: null,
    showBottomCamera: true,
    showGridCamera: false,
    isMulti: false,
    multiCount: 1,
    bottomActionTitle: S.current.super_self_timer_action_camera_self,
  });
}

/**
 * The way into photo selection: asks for the camera, then the library permission, and opens
 * the gallery page (over the caller, or in the place of the camera page that called).
 *
 * Completes at once when a permission is refused. Otherwise it completes when photo selection
 * is over: the gallery page, and the camera page that may take its place (and so on, as the two
 * swap), have all left the stack. So a caller that pauses its previews meanwhile keeps them
 * paused while the user is still choosing a photo.
 */
export async function goGallery(context: unknown, template: TemplateItem, { fromCamera = false }: GoGalleryOptions = {}): Promise<void> {
  if ((await requestCameraPermission(context)) !== true) return;
  if ((await requestLibStorePermission(context)) !== true) return;
  // The page loads with its first use, not with the home page.
  const { galleryPageRoute } = await import('./quarn_gallery_page_2');
  const route = galleryPageRoute(galleryAlbumConfig(), template, goGallery);
  const nav: NavigatorController = navigatorOf(context);
  if (fromCamera) {
    const caller = context instanceof Route && context.isActive ? context : nav.top;
    if (caller) replaceSelectionPage(nav, caller, route);
    else void nav.push(route);
  } else {
    void nav.push(route);
  }
  await awaitPhotoSelection(route);
}
