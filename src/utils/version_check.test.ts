/*
 * Tests the update check in two layers: the decision made from a reply and an installed build of
 * '100', then the whole check against a real navigator with the request and the build number
 * injected. The launcher's own address check takes part in most cases, and its record of opened
 * addresses is shared by the whole module, so `setup` clears it and has to run before a test reads
 * it. The upgrade handler finishes asynchronously: a test presses, waits for one timer and only
 * then looks at the record.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController, pageRoute, type Route } from '../toolkit/navigator';
import { clearLaunchedForTest, launchedUrls } from './url_launcher';
import { checkVersion, versionUpdateDecision, type VersionReply } from './version_check';

function reply(code: string, data: Record<string, unknown>): VersionReply {
  return { code, data };
}

describe('versionUpdateDecision', () => {
  const data = { version: '101', info: '修复了一些问题', download_url: 'https://example.test/app.apk' };
  // Each row holds a reply and the prompt expected with '100' installed, null meaning none. Builds
  // are compared as text: the number 100 becomes '100' and counts as installed, while '99' differs
  // and prompts although it is older.
  it.each<[string, VersionReply, { forced: boolean } | null]>([
    ['the installed build', reply('0', { ...data, version: '100' }), null],
    ['a newer build', reply('0', data), { forced: false }],
    ['an older build', reply('0', { ...data, version: '99' }), { forced: false }],
    ['a build number sent as a number', reply('0', { ...data, version: 100 }), null],
    ['no version', reply('0', { info: 'x' }), null],
    ['an empty version', reply('0', { ...data, version: '' }), null],
    ['a failed request (empty data)', reply('', {}), null],
    ['code "6" with the installed build', reply('6', { ...data, version: '100' }), null],
    ['code "6" with another build', reply('6', data), { forced: true }],
    // Only "6" forces: every other code, a failure's one included, leaves a later button.
    ['code "1" with another build', reply('1', data), { forced: false }],
    ['code "4001" with another build', reply('4001', data), { forced: false }],
    ['no code ("null") with another build', reply('null', data), { forced: false }],
    ['code "" with another build', reply('', data), { forced: false }],
    ['code "06" with another build', reply('06', data), { forced: false }],
  ])('%s', (_name, r, expected) => {
    const d = versionUpdateDecision(r, '100');
    // `toMatchObject` needs an object, so null has its own branch. The other rows check only
    // `forced`; the next test covers the remaining fields.
    if (expected === null) expect(d).toBeNull();
    else expect(d).toMatchObject(expected);
  });

  it('passes the text and the address through', () => {
    expect(versionUpdateDecision(reply('0', data), '100')).toEqual({ forced: false, info: '修复了一些问题', downloadUrl: 'https://example.test/app.apk' });
  });
});

describe('checkVersion', () => {
  // One page lies under the prompt, so a stack of length 1 means that no prompt is open.
  // `canLaunch` is injected only to refuse; otherwise the check falls back to the launcher's own
  // answer.
  function setup(r: VersionReply, opts: { canOpen?: boolean } = {}) {
    const nav = new NavigatorController();
    void nav.push(pageRoute(() => null, { name: '/' }));
    const posted: string[] = [];
    clearLaunchedForTest();
    // the application's own launcher (in a test it only records): what it refuses is refused here
    const deps = {
      post: async (path: string) => {
        posted.push(path);
        return r;
      },
      appBuild: async () => '100',
      ...(opts.canOpen === false ? { canLaunch: async () => false } : {}),
    };
    return { nav, posted, deps };
  }

  // Calls the handler from the element's props without rendering it. Each press builds a new
  // element, but its handler closes over the same route and update, so a second press acts on the
  // same prompt.
  function press(route: Route<void>): void {
    (route.builder(route) as { props: { onUpgrade: () => void } }).props.onUpgrade();
  }

  // A zero timer fires after the promise callbacks already queued, which lets the awaits in the
  // upgrade handler run through.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('posts "getAppVersion" and opens nothing for the installed build', async () => {
    const { nav, posted, deps } = setup(reply('0', { version: '100' }));
    expect(await checkVersion(nav, deps)).toBeNull();
    expect(posted).toEqual(['getAppVersion']);
    expect(nav.routes).toHaveLength(1);
  });

  it('another build: a prompt that refuses back; upgrade closes it, then opens the address', async () => {
    const { nav, deps } = setup(reply('0', { version: '101', info: 'new', download_url: 'https://example.test/d' }));
    const route = (await checkVersion(nav, deps))!;
    expect(nav.top).toBe(route);
    expect(route.barrierDismissible).toBe(false);
    expect(await nav.maybePop()).toBe(false);
    const view = route.builder(route) as { props: { isForced: boolean; updateInfo: string } };
    expect(view.props).toMatchObject({ isForced: false, updateInfo: 'new' });
    press(route);
    // Checked before the flush: an optional prompt is removed synchronously, ahead of the
    // handler's first await.
    expect(nav.routes).toHaveLength(1);
    await flush();
    expect(launchedUrls()).toEqual(['https://example.test/d']);
  });

  it('code "6": forced, and the prompt stays open after the upgrade button', async () => {
    const { nav, deps } = setup(reply('6', { version: '101', info: 'must', download_url: 'itms-apps://apps.example/app/id1' }));
    const route = (await checkVersion(nav, deps))!;
    expect((route.builder(route) as { props: { isForced: boolean } }).props.isForced).toBe(true);
    // A forced prompt is not removed by the handler, so the same button works twice and the
    // address is recorded twice.
    press(route);
    await flush();
    press(route);
    await flush();
    expect(nav.top).toBe(route);
    expect(launchedUrls()).toEqual(['itms-apps://apps.example/app/id1', 'itms-apps://apps.example/app/id1']);
  });

  it('an address that cannot be opened, or is not a store or download address, is not followed', async () => {
    // The first address is refused by the injected answer, the other two by the launcher's own
    // check. The prompt is optional, so it closes in all three cases even though nothing opens.
    for (const [url, canOpen] of [['https://example.test/d', false], ['javascript:alert(1)', true], ['file:///etc/passwd', true]] as const) {
      const { nav, deps } = setup(reply('0', { version: '101', download_url: url }), { canOpen });
      press((await checkVersion(nav, deps))!);
      await flush();
      expect(launchedUrls()).toEqual([]);
      expect(nav.routes).toHaveLength(1);
    }
  });

  it('a request or build number that fails shows nothing and does not reject', async () => {
    const { nav, deps } = setup(reply('0', { version: '101' }));
    // Build '101' would prompt against '100', so null here can only come from the rejection. Both
    // awaits sit in one try block, whichever of them fails.
    await expect(checkVersion(nav, { ...deps, post: () => Promise.reject(new Error('down')) })).resolves.toBeNull();
    await expect(checkVersion(nav, { ...deps, appBuild: () => Promise.reject(new Error('no info')) })).resolves.toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['https://a.test/x.apk', true],
    ['HTTP://a.test/', true],
    ['market://details?id=x', true],
    ['itms-apps://x', true],
    ['javascript:void(0)', false],
    ['data:text/html,x', false],
    ['intent://x#Intent;scheme=http;end', false],
    ['itms-services://?action=download-manifest&url=https://a.test/m.plist', false],
    ['', false],
  ])('download address %s opened: %s', async (url, opens) => {
    const { nav, deps } = setup(reply('0', { version: '101', download_url: url }));
    press((await checkVersion(nav, deps))!);
    await flush();
    expect(launchedUrls()).toEqual(opens ? [url.replace('HTTP', 'http')] : []);
  });
});
