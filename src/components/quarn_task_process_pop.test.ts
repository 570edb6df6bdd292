/*
 * Tests the thumbnail address rule and the delete confirmation, using a real navigator and toast
 * controller but a faked service call. The fake holds its reply until the test releases it, so the
 * state while the request runs can be examined. Request, notice and callback write to one log,
 * together with whether the loading card was on screen, which turns the required order into a
 * single array comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { LOADING_ROUTE_NAME } from './quarn_loadding_widget';
import { TaskDeleteConfirmation, deleteTask, getThurm, type DeleteReply } from './quarn_task_process_pop';
import { ERROR_TOAST_ICON, NORMAL_TOAST_ICON, toastController } from './quarn_toast';

describe('getThurm', () => {
  const base = 'https://cdn.test/r/';
  // A non-empty rule is appended before the video check, so "a.mp4" keeps its extension there; an
  // empty rule counts as none. The cut is at the last dot, which keeps "clip.final" whole.
  it.each<[string, string | undefined, string]>([
    ['a.mp4', undefined, 'a.jpg'],
    ['a.MOV', undefined, 'a.jpg'],
    ['a.rmvb', undefined, 'a.jpg'],
    ['clip.final.mkv', undefined, 'clip.final.jpg'],
    ['a.png', undefined, 'a.png'],
    ['a.mp4?x=1', undefined, 'a.mp4?x=1'],
    ['a.png', '?s=200', 'a.png?s=200'],
    ['a.mp4', '?s=200', 'a.mp4?s=200'],
    ['a.mp4', '', 'a.jpg'],
  ])('%s with rule %s gives %s', (name, rule, expected) => {
    expect(getThurm(base + name, { rule })).toBe(base + expected);
  });

  it('takes no rule at all', () => {
    expect(getThurm(`${base}a.mp4`)).toBe(`${base}a.jpg`);
  });
});

describe('deleteTask', () => {
  let nav: NavigatorController;

  // The toast controller is shared by the whole module, so a notice left over from one test could
  // reach the next. The page route gives the navigator something to stay on once dialog and card
  // are gone.
  beforeEach(() => {
    toastController.reset();
    nav = new NavigatorController();
    void nav.push(pageRoute(() => null, { name: '/history' }));
  });

  afterEach(() => toastController.reset());

  /** A service whose reply the test releases, recording what the screen showed at that moment. */
  function setup(reply: DeleteReply | Error) {
    const calls: string[] = [];
    const posted: unknown[] = [];
    // The promise executor runs synchronously, so `release` is assigned before anyone can call it,
    // which the `!` tells the compiler.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const stop = toastController.subscribe(() => {
      const c = toastController.current;
      // Looking the card up at the moment of the notice records whether it had closed by then;
      // checking after the test would miss a wrong order.
      if (c) calls.push(`tip ${c.icon === NORMAL_TOAST_ICON ? 'normal' : c.icon === ERROR_TOAST_ICON ? 'error' : c.icon} "${c.message}" card=${nav.routes.some((r) => r.name === LOADING_ROUTE_NAME)}`);
    });
    const post = async (path: string, data: Record<string, unknown>) => {
      posted.push([path, data]);
      calls.push(`post card=${nav.routes.some((r) => r.name === LOADING_ROUTE_NAME)}`);
      // The request is logged before this wait, so its entry shows the screen at sending time.
      await gate;
      if (reply instanceof Error) throw reply;
      return reply;
    };
    const onCancel = vi.fn(() => calls.push('cancel'));
    const onDeleted = vi.fn(() => calls.push('deleted'));
    const c = new TaskDeleteConfirmation(nav, 'T42', '删除此视频？', onCancel, onDeleted, { post });
    c.open();
    return { c, calls, posted, release, stop, onCancel, onDeleted };
  }

  it('deleted: closes the dialog, posts under the card, closes the card, then the normal notice, then one callback', async () => {
    const s = setup({ success: true, message: '删除成功' });
    expect(nav.top?.name).toBe('deleteTask');
    const done = s.c.pressDelete();
    // No await is needed: `pressDelete` removes the dialog and pushes the card synchronously,
    // before it first waits on the service.
    expect(nav.routes.map((r) => r.name)).toEqual(['/history', LOADING_ROUTE_NAME]);
    s.release();
    await done;
    expect(s.posted).toEqual([['v2/deleteTask', { taskid: 'T42' }]]);
    expect(s.calls).toEqual(['post card=true', 'tip normal "删除成功" card=false', 'deleted']);
    expect(nav.routes.map((r) => r.name)).toEqual(['/history']);
    s.stop();
  });

  // A thrown error is turned into an unsuccessful reply with the localized connection message, so
  // it ends in the same branch as a refusal.
  it.each<[string, DeleteReply | Error, string]>([
    ['refused by the service', { success: false, message: '任务不存在' }, '任务不存在'],
    ['a transport failure', { success: false, message: '网络请求超时' }, '网络请求超时'],
    ['a request that throws', new Error('boom'), '连接失败, 稍后再试'],
  ])('%s: the card closes, the error notice shows, then only the cancel callback', async (_n, reply, text) => {
    const s = setup(reply);
    const done = s.c.pressDelete();
    s.release();
    await done;
    expect(s.calls).toEqual(['post card=true', `tip error "${text}" card=false`, 'cancel']);
    expect(s.onDeleted).not.toHaveBeenCalled();
    s.stop();
  });

  it('a second press does nothing', async () => {
    const s = setup({ success: true, message: 'ok' });
    // The first press marks the confirmation as answered before it awaits anything, so the second
    // press and the cancel both return early, even though the request is still pending.
    const first = s.c.pressDelete();
    const second = s.c.pressDelete();
    s.c.pressCancel();
    s.release();
    await Promise.all([first, second]);
    expect(s.posted).toHaveLength(1);
    expect(s.onDeleted).toHaveBeenCalledTimes(1);
    expect(s.onCancel).not.toHaveBeenCalled();
    s.stop();
  });

  it('cancel closes the dialog and runs the cancel callback; a tap beside it runs neither', async () => {
    const s = setup({ success: true, message: 'ok' });
    s.c.pressCancel();
    expect(nav.routes).toHaveLength(1);
    expect(s.onCancel).toHaveBeenCalledTimes(1);
    s.stop();

    // A second confirmation on the same navigator, because the first one is already answered.
    const t = setup({ success: true, message: 'ok' });
    expect(t.c.route.barrierDismissible).toBe(true);
    // Dismissal pops the route without passing through `pressCancel`, which is why neither
    // callback runs.
    expect(await nav.maybePop()).toBe(true);
    expect(t.onCancel).not.toHaveBeenCalled();
    expect(t.onDeleted).not.toHaveBeenCalled();
    t.stop();
  });

  it('the card closes itself even when a dialog opened above it meanwhile', async () => {
    const s = setup({ success: true, message: 'ok' });
    const done = s.c.pressDelete();
    // With this route on top, closing the card by popping the top would remove the wrong one; the
    // card's handle removes its own route instead.
    void nav.push(pageRoute(() => null, { name: 'above' }));
    s.release();
    await done;
    expect(nav.routes.map((r) => r.name)).toEqual(['/history', 'above']);
    s.stop();
  });

  it('completes once the dialog is open, without waiting for the user', async () => {
    // `open` does not await the pushed route, so this resolves while the dialog is still showing.
    // Null callbacks are accepted.
    await deleteTask(nav, 'T1', 'x', null, null, { post: async () => ({ success: true, message: '' }) });
    expect(nav.top?.name).toBe('deleteTask');
  });
});
