import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import MD5 from 'crypto-js/md5';
import { UmengAnalytics, type UmengAnalyticsPlugin } from '../analytics';
import { DeviceIdPlugin } from '../device_id/device_id_plugin';
import { quarnChannel } from '../quarn_channel/plugin';
import { BuildSettings } from '../toolkit/build_settings';
import { isIOS } from '../toolkit/platform';
import { Wechat, type WechatPlugin } from '../wechat';
import { Gloables } from './gloables';
import { isVideoUri } from './video_uri';

export { isVideoUri };

/** Name, version name and build number of the installed application. */
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

type PackageInfoSource = () => Promise<PackageInfo>;

/** A device asks the platform; a browser build answers with the values the build was made with. */
const platformPackageInfo: PackageInfoSource = async () => {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version, buildNumber: info.build };
  }
  return { appName: BuildSettings.appName, version: BuildSettings.appVersion, buildNumber: BuildSettings.appBuild };
};

let packageInfoSource: PackageInfoSource = platformPackageInfo;
let packageInfo: Promise<PackageInfo> | null = null;
let wechat: Pick<WechatPlugin, 'registerApp'> = Wechat;
let analytics: Pick<UmengAnalyticsPlugin, 'init' | 'setPageCollectionMode'> = UmengAnalytics;

/** The package information, asked once; a failed answer is not kept, so the next call asks again. */
function getPackageInfo(): Promise<PackageInfo> {
  if (!packageInfo) {
    const asked = packageInfoSource();
    packageInfo = asked;
    asked.catch(() => {
      if (packageInfo === asked) packageInfo = null;
    });
  }
  return packageInfo;
}

/** The install channel: "appstore" on iOS, the host's flavour elsewhere; kept once known. */
export async function getChannel(): Promise<string | null> {
  if (Gloables.channel !== null) return Gloables.channel;
  if (isIOS()) {
    Gloables.channel = 'appstore';
    return Gloables.channel;
  }
  const { value } = await quarnChannel().getFlavor();
  // no answer is kept as no answer, so the next call asks the host again
  Gloables.channel = value ?? null;
  return Gloables.channel;
}

export async function getAppName(): Promise<string> {
  return (await getPackageInfo()).appName;
}

export async function getAppVersion(): Promise<string> {
  return (await getPackageInfo()).version;
}

export async function getAppBuild(): Promise<string> {
  return (await getPackageInfo()).buildNumber;
}

/** Lower-case hex MD5 of the UTF-8 bytes of a text. */
export function md5Hex(text: string): string {
  return MD5(text).toString();
}

/**
 * Makes the device token from the device id, once per process. When the device gives no id the
 * token stays unset (requests then say "null") and the next start tries again; the id itself is
 * neither kept nor printed.
 */
export async function initUserToken(): Promise<void> {
  if (Gloables.token !== null) return;
  let id: string | null;
  try {
    id = await DeviceIdPlugin.deviceId();
  } catch {
    return;
  }
  if (typeof id !== 'string' || id === '') return;
  Gloables.token = md5Hex(id);
}

/** Registers the application with WeChat; on iOS a universal link must be an HTTPS address. */
export async function initWeChat(): Promise<void> {
  const universalLink = BuildSettings.wechatUniversalLink;
  if (isIOS()) {
    const link = universalLink.trim();
    if (link === '' || !link.toLowerCase().startsWith('https://')) {
      throw new TypeError('WeChat universal link must be an https address on iOS');
    }
  }
  await wechat.registerApp({ appId: BuildSettings.wechatAppId, universalLink, doOnAndroid: true, doOnIOS: true });
}

/** Starts the analytics SDK with both keys and its fixed channel, then switches it to manual pages. */
export async function initUmeng(): Promise<void> {
  await analytics.init({ androidKey: BuildSettings.umengKeyAndroid, iosKey: BuildSettings.umengKeyIos, channel: 'Umeng' });
  await analytics.setPageCollectionMode({ mode: 'manual' });
}

const HEX = /^[0-9a-fA-F]+$/;

/**
 * ARGB colour of a hexadecimal colour text, "#" first allowed. Up to six digits carry no alpha
 * and are made opaque; seven or eight digits keep the alpha they give. Anything that is not
 * hexadecimal gives 0, like the empty text.
 */
export function stringToColor(text: string): number {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (digits === '' || !HEX.test(digits)) return 0;
  if (digits.length <= 6) return (parseInt(digits, 16) | 0xff000000) >>> 0;
  if (digits.length <= 8) return parseInt(digits, 16) >>> 0;
  // longer texts: the low 32 bits, made opaque when they carry no alpha
  const low = Number(BigInt('0x' + digits) & 0xffffffffn);
  return low < 0xff000000 ? (low + 0xff000000) >>> 0 : low;
}

export function isGifUri(address: string): boolean {
  return address.toLowerCase().includes('.gif');
}

/**
 * A user id for display: at most 8 characters, then an ellipsis (also at exactly 8). Before a
 * user record has arrived (a first start offline, just after sign-out) there is no id: empty.
 */
export function getShowUserId(id: string | null | undefined): string {
  if (id === null || id === undefined) return '';
  return id.length < 8 ? id : id.slice(0, 8) + '\u2026';
}

/** Tests replace the platform's package information and SDKs; null goes back to the real ones. */
export function setAppInfoSourcesForTest(fakes: {
  packageInfo?: PackageInfoSource | null;
  wechat?: Pick<WechatPlugin, 'registerApp'> | null;
  analytics?: Pick<UmengAnalyticsPlugin, 'init' | 'setPageCollectionMode'> | null;
}): void {
  if (fakes.packageInfo !== undefined) {
    packageInfoSource = fakes.packageInfo ?? platformPackageInfo;
    packageInfo = null;
  }
  if (fakes.wechat !== undefined) wechat = fakes.wechat ?? Wechat;
  if (fakes.analytics !== undefined) analytics = fakes.analytics ?? UmengAnalytics;
}
