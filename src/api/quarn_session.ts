import type { InternalAxiosRequestConfig } from 'axios';
import Base64 from 'crypto-js/enc-base64';
import Utf8 from 'crypto-js/enc-utf8';
import { DeviceIdPlugin } from '../device_id/device_id_plugin';
import { isSendableUtoken } from '../me/models/user_model';
import { Intl } from '../l10n/intl';
import { BuildSettings } from '../toolkit/build_settings';
import { getAppBuild, getChannel, md5Hex } from '../utils/app_info';
import { Gloables } from '../utils/gloables';
import { ApiConfig } from './quarn_api_config';
import { ReqConfig } from './req_config';
import { RequestFields, Session } from './session';

type UtokenProvider = () => string | null | undefined;

let utokenProvider: UtokenProvider = () => null;

/**
 * Where the signing step finds the current user's `utoken`. The user store registers itself
 * here, so the API layer does not import it (the store posts through the API layer).
 */
export function setUtokenProvider(provider: UtokenProvider | null): void {
  utokenProvider = provider ?? (() => null);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as the service reads it: year unpadded, the other five numbers two digits each. */
export function requestTimestamp(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** The local offset from UTC in whole hours, truncated toward zero. */
export function timezoneHours(now: Date): string {
  const hours = Math.trunc(-now.getTimezoneOffset() / 60);
  return String(hours === 0 ? 0 : hours);
}

export function base64Utf8(text: string): string {
  return Base64.stringify(Utf8.parse(text));
}

/** The `md5` header: lower-hex MD5 of (Base64 of base + path + JSON text) followed by the salt. */
export function signature(base: string, path: string, jsonText: string, salt: string): string {
  return md5Hex(base64Utf8(base + path + jsonText) + salt);
}

/**
 * Stamps, encodes and signs a request and adds the device headers. Device values the bridge
 * cannot give stay unset (their headers say "null") and are asked again next time; a build
 * number or channel that cannot be had leaves its header out. The request still goes out.
 */
export async function signRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  // the stamp and the signature are made before anything is waited for
  const now = new Date();
  const fields = options.data instanceof RequestFields ? options.data.map : {};
  fields['requestTimestamp'] = requestTimestamp(now);
  const jsonText = JSON.stringify(fields);
  const body = base64Utf8(jsonText);
  const md5 = signature(options.baseURL ?? '', options.url ?? '', jsonText, BuildSettings.signSalt);

  if (Gloables.device === null) Gloables.device = (await attempt(() => DeviceIdPlugin.deviceviceMode())).value ?? null;
  if (Gloables.sys === null) Gloables.sys = (await attempt(() => DeviceIdPlugin.platformVersion())).value ?? null;
  const build = await attempt(getAppBuild);
  const utoken = (await attempt(async () => utokenProvider())).value;
  const channel = await attempt(getChannel);

  const headers: [string, string | null | undefined][] = [
    ['deviceOs', ApiConfig.deviceOS],
    ['md5', md5],
    ['version', build.ok ? String(build.value) : null],
    ['timezone', timezoneHours(now)],
    ['lang', Intl.getCurrentLocale()],
    ['token', String(Gloables.token)],
    // A stored token that cannot be sent is left out, so requests (the refresh that replaces it
    // among them) still go through.
    ['utoken', isSendableUtoken(utoken) ? utoken : null],
    ['system', String(Gloables.sys)],
    ['device', String(Gloables.device)],
    ['channel', channel.ok ? String(channel.value) : null],
  ];
  for (const [name, value] of headers) {
    if (value !== null && value !== undefined) options.headers.set(name, value);
  }
  options.data = body;
  return options;
}

type Attempt<T> = { ok: true; value: T } | { ok: false; value?: undefined };

async function attempt<T>(ask: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await ask() };
  } catch {
    return { ok: false };
  }
}

/** The one process-wide API client; every service request goes through it. */
export const session = new Session(new ReqConfig(), signRequest);
