import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * Opens addresses outside the application (web pages, mail, store pages) through the system's
 * launcher, and web pages in a browser tab. Most addresses come from outside (a service reply, a
 * page in the web view), so every one is parsed and its scheme checked here, and only here,
 * against what its kind may open; anything else (javascript:, data:, file:, intent:, blob:, an
 * address that does not parse) is refused before the system sees it.
 *
 * Every address handed over is also kept in a list (`window.__launched` in a page) so that a
 * browser run, where store and mail schemes lead nowhere, can still be checked.
 */

declare global {
  interface Window {
    __launched?: string[];
  }
}

/** What an address is opened as: a web page, a store page (or a download) or a mail. */
export type AddressKind = 'web' | 'store' | 'mail';

const SCHEMES: Record<AddressKind, ReadonlySet<string>> = {
  web: new Set(['http:', 'https:']),
  // Many Android store pages are plain http; the stores' own schemes open their applications.
  store: new Set(['http:', 'https:', 'itms-apps:', 'market:']),
  mail: new Set(['mailto:']),
};

/** Schemes a browser can follow; the others (store, mail) are only recorded there. */
const BROWSER_SCHEMES = SCHEMES.web;

/** The launcher failed: the address was refused, or the system could not open it. */
export class UrlLaunchError extends Error {
  override readonly name = 'UrlLaunchError';
}

/**
 * The address to open for `url`, as parsed, when its scheme is one that `kind` may open; null
 * otherwise. A web address must also name a host.
 */
export function openableAddress(url: unknown, kind: AddressKind): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!SCHEMES[kind].has(parsed.protocol)) return null;
  if (BROWSER_SCHEMES.has(parsed.protocol) && parsed.hostname === '') return null;
  return parsed.href;
}

const memory: string[] = [];

function record(url: string): void {
  if (typeof window !== 'undefined') {
    window.__launched ??= [];
    window.__launched.push(url);
  } else {
    memory.push(url);
  }
}

/** What was handed to the launcher, oldest first. */
export function launchedUrls(): string[] {
  return typeof window !== 'undefined' ? [...(window.__launched ?? [])] : [...memory];
}

export function clearLaunchedForTest(): void {
  if (typeof window !== 'undefined') window.__launched = [];
  memory.length = 0;
}

/** In a browser: a new window that can neither reach nor steer the app's own. */
function openBrowserWindow(address: string): void {
  if (typeof window === 'undefined') return;
  window.open(address, '_blank', 'noopener,noreferrer');
}

/** Whether the system has something that opens `url` as a `kind`; a refused address has nothing. */
export async function canLaunchUrl(url: string, kind: AddressKind): Promise<boolean> {
  const address = openableAddress(url, kind);
  if (address === null) return false;
  if (!Capacitor.isNativePlatform()) return true;
  try {
    return (await AppLauncher.canOpenUrl({ url: address })).value;
  } catch (_e) {
    return false;
  }
}

/**
 * Hands `url` to the system, outside the application (never an in-application browser view).
 * Resolves with the launcher's answer (true when it opened the address); fails with a
 * `UrlLaunchError` when the address is refused or the launcher itself fails.
 */
export async function launchUrl(url: string, kind: AddressKind): Promise<boolean> {
  const address = openableAddress(url, kind);
  if (address === null) throw new UrlLaunchError(`no application opens this ${kind} address`);
  record(address);
  if (!Capacitor.isNativePlatform()) {
    if (BROWSER_SCHEMES.has(new URL(address).protocol)) openBrowserWindow(address);
    return true;
  }
  try {
    return (await AppLauncher.openUrl({ url: address })).completed;
  } catch (e) {
    throw new UrlLaunchError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Opens a web page in an in-application browser tab (in a browser: a new window without a way
 * back to the app's). Fails with a `UrlLaunchError` for anything but a web address.
 */
export async function openBrowserTab(url: string): Promise<void> {
  const address = openableAddress(url, 'web');
  if (address === null) throw new UrlLaunchError('only web pages open in a browser tab');
  if (!Capacitor.isNativePlatform()) {
    openBrowserWindow(address);
    return;
  }
  await Browser.open({ url: address });
}
