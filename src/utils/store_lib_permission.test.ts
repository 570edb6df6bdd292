/*
 * Runs the photo, storage and camera permission checks against a scripted bridge and a real
 * navigator, with no rendering. Each check answers true or false, and on false leaves an
 * explanation route on top of the navigator. The tests read that route back to compare its text
 * and press its buttons. They then look at the remaining routes and at how often the settings were
 * opened.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus, RuntimePermission } from '../permissions/definitions';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { PermissionExplanation, requestCameraPermission, requestLibStorePermission } from './store_lib_permission';

/** A permission bridge that answers from a script of statuses per permission and records every call. */
function fakePermissions(answers: Partial<Record<RuntimePermission, PermissionStatus[]>>) {
  const asked: RuntimePermission[] = [];
  let settingsOpened = 0;
  return {
    asked,
    // A getter, so that a test reads the count at that moment; a plain property would stay at the
    // 0 copied when the object was made.
    get settingsOpened() {
      return settingsOpened;
    },
    async request({ permission }: { permission: RuntimePermission }) {
      asked.push(permission);
      const list = answers[permission] ?? [];
      // Statuses are used up in order, but the last one stays and repeats. With ['denied',
      // 'limited'] the first request gets 'denied', and the second and all later ones get
      // 'limited'. A permission without a script is always 'denied'.
      const status = list.length > 1 ? list.shift()! : (list[0] ?? 'denied');
      return { status };
    },
    async openAppSettings() {
      settingsOpened++;
      return { opened: true };
    },
  };
}

function page(): NavigatorController {
  const nav = new NavigatorController();
  // The base route under any dialog: one route left on the navigator means no explanation is open.
  void nav.push(pageRoute(() => null, { name: '/' }));
  return nav;
}

const PHOTO_TEXT = 'Pavrello需要访问您的相册以便创建任务和保存视频';
const CAMERA_TEXT = 'Pavrello需要打开您的摄像头权限';

function explanation(nav: NavigatorController): PermissionExplanation | null {
  const top = nav.top;
  if (top?.name !== 'permission') return null;
  // the route's view holds its explanation
  const el = top.builder(top) as { props: { explanation: PermissionExplanation } };
  // Calling the builder only creates the React element, so its props can be read without mounting
  // the view or having a screen.
  return el.props.explanation;
}

describe('photo library or storage', () => {
  // On iOS a first answer other than 'granted' leads to a second request, which passes on
  // 'limited'. That is why ['limited', 'limited'] is asked twice, and why the single
  // 'permanentlyDenied' is served twice. Android asks once and accepts 'granted' alone.
  it.each<[string, boolean, Partial<Record<RuntimePermission, PermissionStatus[]>>, boolean, RuntimePermission[]]>([
    ['iOS with full access', true, { photos: ['granted'] }, true, ['photos']],
    ['iOS with a selection of photos', true, { photos: ['limited', 'limited'] }, true, ['photos', 'photos']],
    ['iOS granted on the second ask', true, { photos: ['denied', 'limited'] }, true, ['photos', 'photos']],
    ['iOS refused', true, { photos: ['denied', 'denied'] }, false, ['photos', 'photos']],
    ['iOS permanently refused', true, { photos: ['permanentlyDenied'] }, false, ['photos', 'photos']],
    ['Android granted', false, { storage: ['granted'] }, true, ['storage']],
    ['Android limited is not enough', false, { storage: ['limited'] }, false, ['storage']],
    ['Android refused', false, { storage: ['denied'] }, false, ['storage']],
  ])('%s', async (_name, ios, answers, expected, asked) => {
    const nav = page();
    const permissions = fakePermissions(answers);
    expect(await requestLibStorePermission(nav, { ios, permissions })).toBe(expected);
    expect(permissions.asked).toEqual(asked);
    const open = explanation(nav);
    if (expected) expect(open).toBeNull();
    else expect(open?.message).toBe(PHOTO_TEXT);
  });
});

describe('camera', () => {
  it.each([true, false])('granted on iOS=%s: true, no dialog; refused: false with the camera text', async (ios) => {
    const nav = page();
    expect(await requestCameraPermission(nav, { ios, permissions: fakePermissions({ camera: ['granted'] }) })).toBe(true);
    expect(nav.routes).toHaveLength(1);
    const refused = fakePermissions({ camera: ['denied'] });
    expect(await requestCameraPermission(nav, { ios, permissions: refused })).toBe(false);
    expect(refused.asked).toEqual(['camera']);
    expect(explanation(nav)?.message).toBe(CAMERA_TEXT);
  });

  it('a bridge that fails counts as refused', async () => {
    const nav = page();
    // The rejection is caught inside the check and turned into 'denied', so the caller gets false
    // and the dialog rather than an exception.
    const broken = { request: () => Promise.reject(new Error('no bridge')), openAppSettings: async () => ({ opened: false }) };
    expect(await requestCameraPermission(nav, { ios: false, permissions: broken })).toBe(false);
    expect(explanation(nav)).not.toBeNull();
  });
});

describe('the explanation', () => {
  it('refuses a barrier tap; "设置" closes it and opens the settings; "以后再说" only closes it', async () => {
    const nav = page();
    const permissions = fakePermissions({ storage: ['denied'] });
    await requestLibStorePermission(nav, { ios: false, permissions });
    const e = explanation(nav)!;
    expect(e.route.barrierDismissible).toBe(false);

    e.pressSettings();
    // Checked without waiting: the press has to remove the route and call the bridge
    // synchronously.
    expect(nav.routes).toHaveLength(1);
    expect(permissions.settingsOpened).toBe(1);

    // The one-entry script still answers 'denied', so a second explanation opens for the other
    // button.
    await requestLibStorePermission(nav, { ios: false, permissions });
    explanation(nav)!.pressLater();
    expect(nav.routes).toHaveLength(1);
    // Still 1 from the earlier press, which shows that this button leaves the settings alone.
    expect(permissions.settingsOpened).toBe(1);
  });

  it('closes only itself when something else opened above it', async () => {
    const nav = page();
    // The empty script refuses the camera, which is what opens the dialog.
    await requestCameraPermission(nav, { ios: true, permissions: fakePermissions({}) });
    const e = explanation(nav)!;
    void nav.push(pageRoute(() => null, { name: 'above' }));
    e.pressLater();
    // Closing removes the dialog's own route, not whichever is on top; popping the top one would
    // have taken 'above' and left the dialog.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'above']);
  });
});
