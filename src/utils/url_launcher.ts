import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/**
 * Opens addresses outside the application (web pages, mail, store pages) through the system's
 * launcher. Every address handed over is also kept in a list (`window.__launched` in a page) so
 * that a browser run, where store and mail schemes lead nowhere, can still be checked.
 */

declare global {
  interface Window {
    __launched?: string[];
  }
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

/** Schemes a desktop browser can follow; the others (store, mail) are only recorded there. */
const BROWSER_SCHEMES = new Set(['http:', 'https:']);

function scheme(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return m ? m[1].toLowerCase() : '';
}

/** Whether the system has something that opens `url`. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (!url) return false;
  if (!Capacitor.isNativePlatform()) return scheme(url) !== '';
  try {
    return (await AppLauncher.canOpenUrl({ url })).value;
  } catch (_e) {
    return false;
  }
}

/**
 * Hands `url` to the system, outside the application (never an in-application browser view).
 * Resolves true when the launcher took it.
 */
export async function launchUrl(url: string): Promise<boolean> {
  record(url);
  if (!Capacitor.isNativePlatform() && !BROWSER_SCHEMES.has(scheme(url))) return true;
  if (typeof window === 'undefined' && !Capacitor.isNativePlatform()) return true;
  try {
    return (await AppLauncher.openUrl({ url })).completed;
  } catch (_e) {
    return false;
  }
}
