/**
 * Runtime permissions as the application asks for them.
 *
 * - `camera`: the camera, on every system.
 * - `photos`: the photo library (iOS).
 * - `storage`: the shared storage where saved videos and pictures go (Android). From Android 13
 *   on the legacy storage permission is never granted; the native side answers for the media
 *   permissions there (images and video), which is what saving and picking need.
 */
export type RuntimePermission = 'camera' | 'photos' | 'storage';

/**
 * `limited`: the user allowed a selection of photos (iOS). `restricted`: a policy forbids it.
 * `permanentlyDenied`: refused and the system will not ask again (only the settings page helps).
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface PermissionRequest {
  permission: RuntimePermission;
}

export interface PermissionAnswer {
  status: PermissionStatus;
}

export interface RuntimePermissionsPlugin {
  /**
   * Asks for a permission. Already granted: answers at once without asking the user. The system
   * shows its own prompt only where its rules allow one.
   */
  request(options: PermissionRequest): Promise<PermissionAnswer>;
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<{ opened: boolean }>;
}
