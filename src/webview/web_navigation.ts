import { BuildSettings } from '../toolkit/build_settings';
import { launchUrl, openableAddress, openBrowserTab } from '../utils/url_launcher';

/**
 * Whether a web view keeps an address it handed back to its page: only a web address whose own
 * host is the service's in-application web host. The host is compared after parsing, so an
 * address that merely mentions it ("https://x.com/?h=<host>", "https://<host>.evil.com",
 * "https://<host>@evil.com") goes to the browser like any other.
 */
export function isInAppWebAddress(url: string, inAppWebHost: string = BuildSettings.inAppWebHost): boolean {
  const host = inAppWebHost.trim().toLowerCase();
  if (host === '') return false;
  const address = openableAddress(url, 'web');
  return address !== null && new URL(address).hostname === host;
}

export interface BrowserOpeners {
  openTab: (url: string) => Promise<unknown>;
  openSystem: (url: string) => Promise<unknown>;
}

const platformOpeners: BrowserOpeners = {
  openTab: (url) => openBrowserTab(url),
  openSystem: (url) => launchUrl(url, 'web'),
};

/**
 * Opens a web page in an in-application browser tab; when the tab cannot be opened, in the
 * system browser. Nothing is shown when that fails too. The address comes from a page in the
 * web view, so anything but a parsed http or https address is dropped here: a script, data,
 * file or intent address never reaches a tab or the system.
 */
export async function openInBrowserTab(url: string, openers: BrowserOpeners = platformOpeners): Promise<void> {
  if (openableAddress(url, 'web') === null) return;
  try {
    await openers.openTab(url);
  } catch {
    try {
      await openers.openSystem(url);
    } catch {
      // nothing more to try
    }
  }
}

/**
 * What a web-view page does with an address its view handed back: loads it in the view when
 * it belongs to the in-application web host, otherwise opens it in a browser tab.
 */
export function handBack(url: string, loadInView: (url: string) => unknown, openBrowser: (url: string) => unknown = (u) => openInBrowserTab(u)): 'view' | 'browser' {
  if (isInAppWebAddress(url)) {
    loadInView(url);
    return 'view';
  }
  openBrowser(url);
  return 'browser';
}
