/**
 * Every value the release build supplies. The committed `.env` holds only values for the
 * local stand-in service; a release build passes its own through the same `VITE_*` names.
 */
type Env = Record<string, string | boolean | undefined>;

function read(env: Env, name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' && v.length > 0 ? v : fallback;
}

/**
 * The service host as the app uses it: blanks and closing slashes dropped. The release check
 * compares hosts after this same step, so a host written with a slash is still recognised.
 */
export function normaliseApiHost(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

export interface BuildSettingsShape {
  /** Scheme and host of the application service, no trailing slash. */
  apiHost: string;
  /** Request-signing salt, shared with the service. */
  signSalt: string;
  umengKeyAndroid: string;
  umengKeyIos: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  userDesKey: string;
  userDesIv: string;
  /** Secure-store entry that keeps the iOS device identifier. */
  secureDeviceIdEntry: string;
  qrPictureUrl: string;
  appStoreHost: string;
  appStoreId: string;
  supportEmail: string;
  inAppWebHost: string;
  repairAppStoreLink: string;
  repairAppAndroidPackage: string;
  aboutSiteUrl: string;
  /** Base address of the built-in catalogue's media. */
  mediaBase: string;
  /** android | ios when running in a browser; a device uses its own platform. */
  platform: string;
  /** Install channel the browser side of the host channel answers with. */
  flavor: string;
  appName: string;
  appVersion: string;
  appBuild: string;
}

export function readBuildSettings(env: Env): BuildSettingsShape {
  return {
    apiHost: normaliseApiHost(read(env, 'VITE_API_HOST')),
    signSalt: read(env, 'VITE_SIGN_SALT'),
    umengKeyAndroid: read(env, 'VITE_UMENG_KEY_ANDROID'),
    umengKeyIos: read(env, 'VITE_UMENG_KEY_IOS'),
    wechatAppId: read(env, 'VITE_WECHAT_APP_ID'),
    wechatUniversalLink: read(env, 'VITE_WECHAT_UNIVERSAL_LINK'),
    userDesKey: read(env, 'VITE_USER_DES_KEY'),
    userDesIv: read(env, 'VITE_USER_DES_IV'),
    secureDeviceIdEntry: read(env, 'VITE_SECURE_DEVICE_ID_ENTRY'),
    qrPictureUrl: read(env, 'VITE_QR_PICTURE_URL'),
    appStoreHost: read(env, 'VITE_APP_STORE_HOST'),
    appStoreId: read(env, 'VITE_APP_STORE_ID'),
    supportEmail: read(env, 'VITE_SUPPORT_EMAIL'),
    inAppWebHost: read(env, 'VITE_IN_APP_WEB_HOST'),
    repairAppStoreLink: read(env, 'VITE_REPAIR_APP_STORE_LINK'),
    repairAppAndroidPackage: read(env, 'VITE_REPAIR_APP_ANDROID_PACKAGE'),
    aboutSiteUrl: read(env, 'VITE_ABOUT_SITE_URL'),
    mediaBase: read(env, 'VITE_MEDIA_BASE'),
    platform: read(env, 'VITE_PLATFORM', 'android'),
    flavor: read(env, 'VITE_FLAVOR'),
    appName: read(env, 'VITE_APP_NAME', 'Pavrello'),
    appVersion: read(env, 'VITE_APP_VERSION', '1.0.0'),
    appBuild: read(env, 'VITE_APP_BUILD', '1'),
  };
}

// outside a Vite build (the build's own scripts in Node) there is no import.meta.env
export const BuildSettings: BuildSettingsShape = readBuildSettings((import.meta as { env?: Env }).env ?? {});
