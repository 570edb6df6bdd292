import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, open: vi.fn(), canOpen: vi.fn(), tab: vi.fn() }));
vi.mock('@capacitor/core', async (real) => {
  const core = await real<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: native.open, canOpenUrl: native.canOpen } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.tab } }));

const { canLaunchUrl, clearLaunchedForTest, launchUrl, launchedUrls, openableAddress, openBrowserTab, UrlLaunchError } = await import('./url_launcher');

afterEach(() => {
  native.on = false;
  vi.resetAllMocks();
  clearLaunchedForTest();
});

describe('which addresses each kind opens', () => {
  const table: Array<[string, { web: boolean; store: boolean; mail: boolean }]> = [
    ['https://a.example/x?y=1#z', { web: true, store: true, mail: false }],
    ['HTTP://A.example', { web: true, store: true, mail: false }],
    ['market://details?id=com.x', { web: false, store: true, mail: false }],
    ['itms-apps://apps.apple.com/app/id1', { web: false, store: true, mail: false }],
    ['mailto:a@b.example', { web: false, store: false, mail: true }],
    ['javascript:opener.__pwn=1', { web: false, store: false, mail: false }],
    ['  JaVaScRiPt:alert(1)', { web: false, store: false, mail: false }],
    ['java\tscript:alert(1)', { web: false, store: false, mail: false }],
    ['data:text/html,<script>alert(1)</script>', { web: false, store: false, mail: false }],
    ['file:///etc/passwd', { web: false, store: false, mail: false }],
    ['intent://x#Intent;scheme=https;package=com.evil;end', { web: false, store: false, mail: false }],
    ['blob:https://a.example/1', { web: false, store: false, mail: false }],
    ['itms-services://?action=download-manifest', { web: false, store: false, mail: false }],
    ['/relative/page', { web: false, store: false, mail: false }],
    ['https://', { web: false, store: false, mail: false }],
    ['', { web: false, store: false, mail: false }],
  ];
  it.each(table)('%s', (url, kinds) => {
    for (const kind of ['web', 'store', 'mail'] as const) expect(openableAddress(url, kind) !== null, kind).toBe(kinds[kind]);
  });

  it('hands over the parsed address, not the text it came as', () => {
    expect(openableAddress(' HTTPS://A.example ', 'web')).toBe('https://a.example/');
    expect(openableAddress(42, 'web')).toBeNull();
  });
});

describe('launching', () => {
  it('refuses an address its kind does not open with an error, before the system sees it', async () => {
    native.on = true;
    await expect(launchUrl('javascript:alert(1)', 'store')).rejects.toBeInstanceOf(UrlLaunchError);
    await expect(launchUrl('https://a.example/', 'mail')).rejects.toBeInstanceOf(UrlLaunchError);
    await expect(canLaunchUrl('file:///x', 'web')).resolves.toBe(false);
    await expect(openBrowserTab('data:text/html,x')).rejects.toBeInstanceOf(UrlLaunchError);
    expect(native.open).not.toHaveBeenCalled();
    expect(native.canOpen).not.toHaveBeenCalled();
    expect(native.tab).not.toHaveBeenCalled();
    expect(launchedUrls()).toEqual([]);
  });

  it('on a device: answers what the launcher answers, and fails when the launcher fails', async () => {
    native.on = true;
    native.open.mockResolvedValueOnce({ completed: false });
    await expect(launchUrl('market://details?id=x', 'store')).resolves.toBe(false);
    // iOS rejects an address it cannot make a URL of; Android one no application takes
    native.open.mockRejectedValueOnce(new Error('Invalid URL'));
    await expect(launchUrl('itms-apps://apps.apple.com/app/id1', 'store')).rejects.toThrow(new UrlLaunchError('Invalid URL'));
    expect(native.open.mock.calls).toEqual([[{ url: 'market://details?id=x' }], [{ url: 'itms-apps://apps.apple.com/app/id1' }]]);
    native.tab.mockResolvedValueOnce(undefined);
    await openBrowserTab('https://a.example/p');
    expect(native.tab.mock.calls).toEqual([[{ url: 'https://a.example/p' }]]);
  });

  it('in a browser: web pages open in a window that cannot reach the app\'s; other schemes are only recorded', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    try {
      await expect(launchUrl('https://a.example/p', 'web')).resolves.toBe(true);
      await expect(launchUrl('market://details?id=x', 'store')).resolves.toBe(true);
      await openBrowserTab('http://b.example/');
      expect(open.mock.calls).toEqual([
        ['https://a.example/p', '_blank', 'noopener,noreferrer'],
        ['http://b.example/', '_blank', 'noopener,noreferrer'],
      ]);
      expect(launchedUrls()).toEqual(['https://a.example/p', 'market://details?id=x']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
