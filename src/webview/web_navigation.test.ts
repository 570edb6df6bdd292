import { describe, expect, it, vi } from 'vitest';
import { handBack, isInAppWebAddress, openInBrowserTab } from './web_navigation';

const HOST = 'web.pavrello.local';

describe('which handed-back addresses stay in the web view', () => {
  it.each<[string, boolean]>([
    ['https://web.pavrello.local/help', true],
    ['http://WEB.Pavrello.local:8080/a?b=c#d', true],
    // the host only mentioned somewhere in the address
    ['https://x.com?h=web.pavrello.local', false],
    ['https://x.com/web.pavrello.local', false],
    ['https://x.com/#web.pavrello.local', false],
    ['https://web.pavrello.local.evil.com/', false],
    ['https://evilweb.pavrello.local/', false],
    ['https://web.pavrello.local@evil.com/', false],
    ['https://sub.web.pavrello.local/', false],
    // not web addresses
    ['file://web.pavrello.local/etc/hosts', false],
    ['javascript://web.pavrello.local/%0aalert(1)', false],
    ['mailto:someone@web.pavrello.local', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (url, inside) => {
    expect(isInAppWebAddress(url, HOST)).toBe(inside);
  });

  it('keeps nothing inside when the build names no host', () => {
    // The empty string has to be passed explicitly, since leaving the argument out would select
    // the build's own host.
    expect(isInAppWebAddress('https://web.pavrello.local/', '')).toBe(false);
  });
});

describe('handing an address back', () => {
  it('loads in-host addresses in the view and sends the rest to the browser', () => {
    const load = vi.fn();
    const browser = vi.fn();
    // handBack takes no host argument, so this result depends on the build settings naming the
    // same host as HOST.
    expect(handBack('https://web.pavrello.local/a', load, browser)).toBe('view');
    expect(handBack('https://x.com/?h=web.pavrello.local', load, browser)).toBe('browser');
    expect(load.mock.calls).toEqual([['https://web.pavrello.local/a']]);
    expect(browser.mock.calls).toEqual([['https://x.com/?h=web.pavrello.local']]);
  });

  it('falls back to the system browser only when the tab fails, and swallows a second failure', async () => {
    const calls: string[] = [];
    const ok = { openTab: async (u: string) => void calls.push(`tab ${u}`), openSystem: async (u: string) => void calls.push(`system ${u}`) };
    await openInBrowserTab('https://a.example/', ok);
    // The spread keeps the recording openSystem, so the fallback for b.example lands in the same
    // list, while the rejected tab records nothing.
    const tabFails = { ...ok, openTab: () => Promise.reject(new Error('no tab')) };
    await openInBrowserTab('https://b.example/', tabFails);
    const bothFail = { openTab: () => Promise.reject(new Error('no tab')), openSystem: () => Promise.reject(new Error('no browser')) };
    await expect(openInBrowserTab('https://c.example/', bothFail)).resolves.toBeUndefined();
    expect(calls).toEqual(['tab https://a.example/', 'system https://b.example/']);
  });
});

describe('what a page in the web view can open outside it', () => {
  it.each(['javascript:opener.__pwn=document.domain', 'data:text/html,<script>alert(1)</script>', 'file:///data/data/app/shared_prefs/x.xml', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end', 'blob:http://x/1', 'mailto:a@b.example', 'market://details?id=x'])(
    '%s reaches neither a tab nor the system',
    async (url) => {
      const calls: string[] = [];
      const openers = { openTab: async (u: string) => void calls.push(`tab ${u}`), openSystem: async (u: string) => void calls.push(`system ${u}`) };
      // The result names the route chosen, not an opened page: a dropped address still gives
      // "browser".
      expect(handBack(url, (u) => calls.push(`view ${u}`), (u) => openInBrowserTab(u, openers))).toBe('browser');
      // handBack does not return the opener's promise, so one microtask turn passes before the
      // list is checked.
      await Promise.resolve();
      expect(calls).toEqual([]);
    },
  );
});
