import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraAlbumBack } from '../camera_album/camera_album_config';
import { setCameraAlbumChannelForTest } from '../camera_album/plugin';
import type { CameraAlbumPlugin } from '../camera_album/definitions';
import { TemplateItem } from '../home/models/home_new_data';
import { appNavigator, pageRoute } from '../toolkit/navigator';
import { setPlatformForTest } from '../toolkit/platform';
import { goGallery, galleryAlbumConfig } from './gallery_util';
import { readGalleryPick, typeTask } from './quarn_gallery_page_2';
import { MediaType } from '../camera_album/camera_album_config';

const template = TemplateItem.fromJson({ group: '表情', template_name: '', type: 'Emotions' });
/**
 * A zero timer fires after the promise callbacks already queued, so whatever could have gone on by
 * itself has done so.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory may use only values that
 * exist by then.
 */
const permissions = vi.hoisted((): { answers: Record<string, boolean>; asked: string[] } => ({ answers: {}, asked: [] }));
vi.mock('../utils/store_lib_permission', () => ({
  requestCameraPermission: () => (permissions.asked.push('camera'), Promise.resolve(permissions.answers.camera ?? true)),
  requestLibStorePermission: () => (permissions.asked.push('library'), Promise.resolve(permissions.answers.library ?? true)),
}));

/**
 * Sets the answers for the next run; a permission left out counts as granted. The returned array
 * is the live one the mocks push to, so it can be read after the run.
 */
function grant(answers: Record<string, boolean>): string[] {
  permissions.answers = answers;
  permissions.asked = [];
  return permissions.asked;
}

beforeEach(() => {
  appNavigator.reset();
  void appNavigator.push(pageRoute(() => null, { name: 'home' }));
  setPlatformForTest('android');
});
afterEach(() => {
  appNavigator.reset();
  setPlatformForTest(null);
  vi.restoreAllMocks();
});

describe('goGallery', () => {
  // A refused camera ends the flow before the library is asked, hence one entry in `asked` against
  // two in the second case.
  it.each([
    ['camera refused', { camera: false }, ['camera'], ['home']],
    ['library refused', { library: false }, ['camera', 'library'], ['home']],
  ] as const)('%s: completes at once and opens no page', async (_name, answers, asked, routes) => {
    const seen = grant(answers);
    await goGallery(appNavigator.top, template);
    expect(seen).toEqual(asked);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(routes);
  });

  it('both granted: pushes the gallery page and completes only when selection is over, following the camera page that takes its place', async () => {
    grant({});
    let done = false;
    // Not awaited: the promise stays pending until the gallery page and its successors have left
    // the stack.
    void goGallery(appNavigator.top, template).then(() => (done = true));
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe('QuarnGalleryPage'));
    const { replaceSelectionPage } = await import('./photo_selection');
    const camera = pageRoute(() => null, { name: 'QuarnCamera' });
    replaceSelectionPage(appNavigator, appNavigator.top!, camera);
    // Gives the wait time to wake from the gallery page's end and move on to the camera page;
    // without it the next check would prove nothing.
    await settle();
    expect(done).toBe(false);
    appNavigator.removeRoute(camera);
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('from the camera: the gallery page takes the camera page\'s place', async () => {
    grant({});
    const camera = pageRoute(() => null, { name: 'QuarnCamera' });
    void appNavigator.push(camera);
    void goGallery(camera, template, { fromCamera: true });
    await vi.waitFor(() => expect(appNavigator.routes.map((r) => r.name)).toEqual(['home', 'QuarnGalleryPage']));
  });

  it('builds the one-picture album options with the take-photo action', () => {
    expect(galleryAlbumConfig().toMap()).toMatchObject({ isMulti: false, multiCount: 1, showBottomCamera: true, showGridCamera: false, bottomActionTitle: '拍摄照片', title: null });
  });
});

describe('pick reports', () => {
  const back = (paths: unknown[], durs: unknown[], widths: unknown[], heights: unknown[]) => new CameraAlbumBack(paths, durs, widths, heights);

  // Android needs an integer duration, so 0.5 yields null, while 2.7 passes on iOS, where the
  // identifier is first exchanged for a file path.
  it.each([
    ['android path', false, back(['/p/a.jpg'], [0], [640], [480]), { path: '/p/a.jpg', width: 640, height: 480 }],
    ['android duration not an integer', false, back(['/p/a.jpg'], [0.5], [640], [480]), null],
    ['empty lists', false, back([], [], [], []), null],
    ['width not an integer', false, back(['/p/a.jpg'], [0], [640.5], [480]), null],
    ['ios identifier resolved to its file', true, back(['ID-1/L0/001'], [2.7], [640], [480]), { path: '/exported/ID-1/L0/001', width: 640, height: 480 }],
  ] as const)('%s', async (_name, ios, report, want) => {
    const host = { requestImageFile: vi.fn(({ identifier }: { identifier: string }) => Promise.resolve({ value: `/exported/${identifier}` })) } as unknown as CameraAlbumPlugin;
    setCameraAlbumChannelForTest(host);
    setPlatformForTest(ios ? 'ios' : 'android');
    expect(await readGalleryPick(report, MediaType.image)).toEqual(want);
    if (!ios) expect(host.requestImageFile).not.toHaveBeenCalled();
    setCameraAlbumChannelForTest(null);
  });

  it('the event text is the group followed directly by the name', () => {
    expect(typeTask(template)).toBe('表情');
    expect(typeTask(TemplateItem.fromJson({ group: 'A', template_name: 'B' }))).toBe('AB');
  });
});
