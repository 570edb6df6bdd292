/*
 * Drives the history page's state object directly, without rendering it, and checks what it asks
 * of the service, what it keeps and which routes and toasts result. A test opens a page on a fake
 * session, cache and event bus, then answers the recorded requests in whatever order the case
 * needs. Time is faked, so the start delay and the footer's pause pass only when a helper advances
 * the clock, while promise continuations run through `flush`. The navigator and the toast
 * controller are shared between tests and are reset around each one; the session, cache and bus
 * are new for each opened page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { Result } from '../api/result';
import { LOADING_ROUTE_NAME } from '../components/quarn_loadding_widget';
import type { TaskDeleteConfirmation } from '../components/quarn_task_process_pop';
import { toastController } from '../components/quarn_toast';
import { appNavigator, pageRoute } from '../toolkit/navigator';
import { EventBus, EventFn } from '../utils/event_bus_utils';
import type { JsonMap } from '../utils/json_reader';
import { PictureHistoryModel } from './models/picture_history_model';
import { PicturesHistoryPageState, type PicturesHistoryDeps } from './pictures_history_page';

/** A service whose replies the test hands out one by one, in any order. */
class FakeSession {
  /**
   * Answered calls stay in the list, so an index taken earlier still points at the same request
   * after newer ones arrive.
   */
  readonly calls: Array<{ path: string; data: Record<string, unknown>; answer: (r: Result) => void }> = [];

  /**
   * The promise stays pending until the test calls the stored `answer`, which is what lets two
   * requests overlap. It can only resolve, so a failure has to come as a `Result` whose success
   * flag is false.
   */
  post(path: string, options: { data?: Record<string, unknown> } = {}): Promise<Result> {
    return new Promise((resolve) => this.calls.push({ path, data: options.data ?? {}, answer: resolve }));
  }

  /** The pages asked of "v2/taskList", in order. */
  get pages(): unknown[] {
    return this.calls.filter((c) => c.path === 'v2/taskList').map((c) => c.data['page']);
  }

  /** Answers the request number `i` (the last one by default). */
  async answer(result: Result, i = this.calls.length - 1): Promise<void> {
    // The default index is worked out when `answer` is called, so it means the newest request at
    // that moment. A request must already be out: with no calls the index is -1 and this line
    // throws.
    this.calls[i].answer(result);
    await flush();
  }
}

/**
 * Ten microtask turns let a reply pass through the chain of awaits in the page code. Fake timers
 * do not move here; code waiting on a timeout needs `advanceTimersByTimeAsync` instead.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * `extra` is spread last, so a case can override any of the default fields.
 */
function task(id: string, extra: JsonMap = {}): JsonMap {
  return { id, phase: 7, input_url: `https://cdn.test/r/${id}.mp4`, create_time: '2026-12-21 10:00:00', thumb: '', index_icon: '', ...extra };
}

/**
 * Ids count from 1: `tasks(3, 'old')` gives old1, old2, old3. Distinct prefixes let a test tell
 * which answer the list came from.
 */
function tasks(n: number, prefix = 't'): JsonMap[] {
  return Array.from({ length: n }, (_, i) => task(`${prefix}${i + 1}`));
}

/**
 * The last argument is the success flag the page branches on; the message is shown in a toast only
 * in some branches.
 */
const ok = (data: JsonMap): Result => new Result('0', 'ok', data, [], true);
const page = (n: number, prefix?: string): Result => ok({ list: tasks(n, prefix) });
const refused = (message = '服务繁忙'): Result => new Result('500', message, {}, [], false);

interface Harness {
  state: PicturesHistoryPageState;
  service: FakeSession;
  saved: JsonMap[];
  bus: EventBus;
}

/** A started page whose first refresh has been asked for (and not answered). */
async function open(cached: JsonMap | null = null): Promise<Harness> {
  const service = new FakeSession();
  const saved: JsonMap[] = [];
  const bus = new EventBus();
  const cache: PicturesHistoryDeps['cache'] = {
    historyFirst: cached ? PictureHistoryModel.fromJson(cached) : null,
    // Parsing comes first, so data that is not a readable page rejects and is never recorded. The
    // object itself is pushed, not a copy, which the identity check on `saved` relies on.
    saveHistoryPage1: async (data) => {
      PictureHistoryModel.fromJson(data);
      saved.push(data);
      return true;
    },
  };
  const state = new PicturesHistoryPageState();
  state.mountState({ deps: { session: service, cache, eventBus: bus, navigator: appNavigator } });
  // Exactly the page's start delay: its timer fires, puts any cached tasks on show and then
  // requests page 1. When `open` returns, that request is call 0.
  await vi.advanceTimersByTimeAsync(50);
  return { state, service, saved, bus };
}

/** The user scrolls the list down to its end, which the footer answers by loading. */
async function scrollToEnd(state: PicturesHistoryPageState): Promise<void> {
  // the footer shows a completed load for a moment before it loads again
  await vi.advanceTimersByTimeAsync(200);
  // Two positions make a movement: the first leaves 900 px below the viewport, the second none,
  // since 900 + 600 = 1500.
  state.refreshController.scrolled({ scrollTop: 0, viewport: 600, content: 1500 });
  state.refreshController.scrolled({ scrollTop: 900, viewport: 600, content: 1500 });
}

const ids = (state: PicturesHistoryPageState): Array<string | null> => state.tasks.map((t) => t.id);

beforeEach(() => {
  vi.useFakeTimers();
  toastController.reset();
  appNavigator.reset();
  // Gives the navigator a base route, so that after a loading card closes the stack is exactly
  // '/history'. The push is not awaited because its promise waits for the route to be closed.
  void appNavigator.push(pageRoute(() => null, { name: '/history' }));
});

afterEach(() => {
  vi.useRealTimers();
  toastController.reset();
  appNavigator.reset();
});

describe('paging', () => {
  type Step = ['reply', Result] | ['load'];
  // `pages` lists the requests made, `page` is the counter left at the end. In the failed-load row
  // the counter goes 1, 2, back to 1, then 2 again, and the last load stays unanswered, hence the
  // 'loading' footer. In the appending row 24 + 24 + 3 = 51, and the 3, being under 24, ends the
  // list.
  it.each<[string, Step[], { pages: number[]; count: number; page: number; footer: string; empty: boolean; tip?: string }]>([
    ['a first page of 5 ends the list', [['reply', page(5)]], { pages: [1], count: 5, page: 1, footer: 'noMore', empty: false }],
    ['a full first page leaves more to load', [['reply', page(24)]], { pages: [1], count: 24, page: 1, footer: 'idle', empty: false }],
    [
      'a second page appends',
      [['reply', page(24)], ['load'], ['reply', page(24, 'b')], ['load'], ['reply', page(3, 'c')]],
      { pages: [1, 2, 3], count: 51, page: 3, footer: 'noMore', empty: false },
    ],
    ['an empty second page ends the list and keeps page 2', [['reply', page(24)], ['load'], ['reply', page(0)]], { pages: [1, 2], count: 24, page: 2, footer: 'noMore', empty: false }],
    [
      'a failed second page steps back to 1 and the next pull asks page 2 again',
      [['reply', page(24)], ['load'], ['reply', refused('网络繁忙')], ['load']],
      { pages: [1, 2, 2], count: 24, page: 2, footer: 'loading', empty: false, tip: '网络繁忙' },
    ],
    ['an empty first page shows the empty block', [['reply', page(0)]], { pages: [1], count: 0, page: 1, footer: 'noMore', empty: true }],
    ['a failed first refresh with nothing cached shows the empty block', [['reply', refused()]], { pages: [1], count: 0, page: 1, footer: 'idle', empty: true, tip: '服务繁忙' }],
  ])('%s', async (_name, steps, want) => {
    const { state, service } = await open();
    for (const step of steps) {
      if (step[0] === 'reply') await service.answer(step[1]);
      else {
        // a pull-up, as the footer reports it
        await scrollToEnd(state);
        await flush();
      }
    }
    expect(service.pages).toEqual(want.pages);
    expect(state.tasks).toHaveLength(want.count);
    expect(state.page).toBe(want.page);
    expect(state.refreshController.footerStatus).toBe(want.footer);
    expect(state.empty).toBe(want.empty);
    // A row without `tip` expects no toast: both sides are then undefined.
    expect(toastController.current?.message).toBe(want.tip);
  });

  it('a failed first refresh keeps the cached tasks on show', async () => {
    const { state, service } = await open({ list: tasks(3, 'old') });
    // The cached tasks are already on show while the first request is still unanswered.
    expect(ids(state)).toEqual(['old1', 'old2', 'old3']);
    expect(state.refreshController.headerStatus).toBe('refreshing');
    await service.answer(refused());
    expect(ids(state)).toEqual(['old1', 'old2', 'old3']);
    expect(state.empty).toBe(false);
    expect(state.refreshController.headerStatus).toBe('failed');
  });

  it('a refresh replaces the cached page, stores the answer as sent and lifts the end of the list', async () => {
    const { state, service, saved } = await open({ list: tasks(2, 'old') });
    await service.answer(page(5));
    expect(state.refreshController.footerStatus).toBe('noMore');
    // The additional key shows that the raw answer is stored rather than something rebuilt from
    // the parsed model.
    const data = { list: tasks(24, 'n'), page: 1, extra: 'kept' };
    state.refreshController.requestRefresh();
    // No flush is needed, because `_refresh` lifts the end mark before its first await.
    expect(state.refreshController.footerStatus).toBe('idle');
    await service.answer(ok(data));
    expect(ids(state)).toHaveLength(24);
    expect(ids(state)[0]).toBe('n1');
    expect(saved.at(-1)).toBe(data);
    expect(state.refreshController.headerStatus).toBe('completed');
  });

  it('stores a refreshed first page even when the page was closed before the answer', async () => {
    const { state, service, saved } = await open();
    // Closing does not start a new generation, so the reply is still accepted and stored; the
    // mounted check then returns before the task list is touched.
    state.unmountState();
    await service.answer(page(4));
    expect(saved).toHaveLength(1);
    expect(state.tasks).toEqual([]);
    expect(toastController.current).toBeNull();
  });

  it.each<[string, JsonMap]>([
    ['no "list"', { page: 1 }],
    ['a list of the wrong kind', { list: 'none' }],
    ['a "list" that is a map', { list: { a: task('x') } }],
  ])('an answer with %s keeps the list as it was, says so and leaves the page usable', async (_name, data) => {
    const { state, service, saved } = await open({ list: tasks(3, 'old') });
    await service.answer(ok(data));
    expect(ids(state)).toEqual(['old1', 'old2', 'old3']);
    expect(toastController.current?.message).toBe('连接失败, 稍后再试');
    expect(saved).toEqual([]);
    expect(state.refreshController.headerStatus).toBe('failed');
    // and the next pull-up still works
    await scrollToEnd(state);
    await flush();
    await service.answer(ok(data));
    // The load raised the counter to 2 and its failure took it back to 1, so the same page is
    // asked for again next time.
    expect(state.page).toBe(1);
    expect(state.refreshController.footerStatus).toBe('failed');
  });
});

describe('refreshes and loads do not race', () => {
  it('a load cut short by an event refresh is dropped, whichever answer comes first', async () => {
    for (const loadFirst of [false, true]) {
      const { state, service, bus } = await open();
      await service.answer(page(24, 'a'));
      await scrollToEnd(state);
      await flush();
      // Both indexes are kept because the answers are given out of order: here the load is call 1
      // and the refresh call 2.
      const load = service.calls.length - 1;
      bus.fire(new EventFn());
      await flush();
      const refresh = service.calls.length - 1;
      expect(service.pages).toEqual([1, 2, 1]);
      // the footer is no longer loading: the refresh ended the load
      expect(state.refreshController.isLoading).toBe(false);
      if (loadFirst) {
        await service.answer(page(24, 'stale'), load);
        await service.answer(page(24, 'fresh'), refresh);
      } else {
        await service.answer(page(24, 'fresh'), refresh);
        await service.answer(page(24, 'stale'), load);
      }
      // The load carries generation 1 and the event refresh starts generation 2, so the stale
      // reply is dropped before it can append tasks or change the counter.
      expect(ids(state)).toEqual(tasks(24, 'fresh').map((t) => t.id));
      expect(state.page).toBe(1);
      // the next pull-up asks page 2, not page 3
      await scrollToEnd(state);
      await flush();
      expect(service.pages.at(-1)).toBe(2);
      state.unmountState();
    }
  });

  it('a pull-up while an event refresh runs asks for nothing', async () => {
    const { state, service, bus } = await open();
    await service.answer(page(24));
    // An event calls `_refresh` directly, without the header's pull, so the page knows of this
    // refresh only through its pending generation. `_load` must see that and return before raising
    // the counter.
    bus.fire(new EventFn());
    await flush();
    await scrollToEnd(state);
    await flush();
    expect(service.pages).toEqual([1, 1]);
    expect(state.page).toBe(1);
    expect(state.refreshController.isLoading).toBe(false);
  });

  it('of two overlapping refreshes the later one decides the list', async () => {
    const { state, service, bus } = await open();
    bus.fire(new EventFn());
    await flush();
    expect(service.pages).toEqual([1, 1]);
    await service.answer(page(2, 'late'), 1);
    await service.answer(page(5, 'early'), 0);
    expect(ids(state)).toEqual(['late1', 'late2']);
    // The header began refreshing for the first request, yet the later one completes it; the early
    // reply is ignored entirely.
    expect(state.refreshController.headerStatus).toBe('completed');
  });
});

describe('the empty block', () => {
  it('gives way to the grid as soon as a refresh brings tasks', async () => {
    const { state, service, bus } = await open();
    await service.answer(refused());
    expect(state.empty).toBe(true);
    // While the empty block is up the list and its pull header are not drawn, so the bus is used
    // to start this refresh.
    bus.fire(new EventFn());
    await flush();
    await service.answer(page(3));
    expect(state.empty).toBe(false);
    expect(state.tasks).toHaveLength(3);
  });

  it('stops listening to the event bus when the page closes', async () => {
    const { state, service, bus } = await open();
    expect(bus.listenerCount).toBe(1);
    state.unmountState();
    bus.fire(new EventFn());
    await flush();
    expect(bus.listenerCount).toBe(0);
    expect(service.pages).toEqual([1]);
  });
});

describe('opening a task', () => {
  const state7 = (extra: JsonMap): JsonMap => ({ taskid: 'T1', phase: 7, index_title: '微笑', sub_list: [], ...extra });

  async function openTask(data: Result) {
    const h = await open();
    await h.service.answer(page(3));
    // Not awaited: for a finished task this promise settles only once the result page is closed.
    void h.state.lookTaskInfo(h.state.tasks[0]);
    await flush();
    expect(appNavigator.top?.name).toBe(LOADING_ROUTE_NAME);
    const call = h.service.calls.at(-1);
    expect([call?.path, call?.data]).toEqual(['v2/getTaskFull', { taskid: 't1' }]);
    await h.service.answer(data);
    return h;
  }

  it.each<[string, JsonMap]>([
    ['"null"', { output_url: 'null' }],
    ['""', { output_url: '' }],
    ['absent', {}],
  ])('an unfinished task (output %s) gives "任务处理中" and opens nothing', async (_name, extra) => {
    await openTask(ok(state7(extra)));
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/history']);
    expect(toastController.current?.message).toBe('任务处理中');
  });

  it('a refused answer shows its message; an unreadable one says the reply failed', async () => {
    await openTask(refused('任务不存在'));
    expect(toastController.current?.message).toBe('任务不存在');
    // Cleared so that the next check cannot be met by the first toast.
    toastController.reset();
    // The text '7' in place of the number makes the answer unreadable although its output address
    // is usable.
    await openTask(ok(state7({ output_url: 'https://cdn.test/o.mp4', phase: '7' })));
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/history']);
    expect(toastController.current?.message).toBe('连接失败, 稍后再试');
    expect(appNavigator.top?.name).not.toBe(LOADING_ROUTE_NAME);
  });

  it('a finished task with one odd value that the page can do without opens', async () => {
    await openTask(ok(state7({ output_url: 'https://cdn.test/o.mp4', show_score: true, index_title: 5 })));
    expect(appNavigator.top?.name).toBe('PictureFruitShowPage');
    expect(appNavigator.top?.arguments).toMatchObject({ taskLabel: '' });
    expect(toastController.current).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['no answer', undefined, false],
  ])('a finished task opens its result page; closing it with %s refreshes only on true', async (_name, answer, refreshes) => {
    const { state, service } = await openTask(ok(state7({ output_url: 'https://cdn.test/o.mp4' })));
    const top = appNavigator.top;
    expect(top?.name).toBe('PictureFruitShowPage');
    expect(top?.arguments).toMatchObject({ taskId: 't1', fromRecents: true, createdTask: null, taskLabel: '微笑' });
    const before = service.pages.length;
    // The popped value settles the push that `lookTaskInfo` awaits, and only a strict `true` asks
    // for a refresh.
    appNavigator.pop(answer);
    await flush();
    expect(service.pages.length - before).toBe(refreshes ? 1 : 0);
    if (refreshes) expect(state.refreshController.headerStatus).toBe('refreshing');
  });
});

describe('selection and deletion', () => {
  // Builds the dialog's element without mounting it and takes the confirmation from its props, so
  // a test can press its buttons directly.
  function confirmation(): TaskDeleteConfirmation {
    const top = appNavigator.top;
    expect(top?.name).toBe('deleteTask');
    const el = top?.builder(top);
    if (!isValidElement(el)) throw new Error('no dialog');
    return (el as ReactElement<{ confirmation: TaskDeleteConfirmation }>).props.confirmation;
  }

  it('a tap on another task clears the mark and opens that task', async () => {
    const { state, service } = await open();
    await service.answer(page(3));
    const [a, b] = state.tasks;
    state.select(a);
    // There is one mark at a time, so selecting b replaces a. Marks are compared by object
    // identity, hence the tasks come from `state.tasks`.
    state.select(b);
    expect(state.selection).toBe(b);
    state.tapTask(a);
    await flush();
    expect(state.selection).toBeNull();
    expect(service.calls.at(-1)?.path).toBe('v2/getTaskFull');
  });

  it.each<[string, Result, boolean]>([
    ['deleted', new Result('0', '删除成功', {}, [], true), true],
    ['refused', refused('删除失败'), false],
  ])('a tap on the marked task asks to delete it; %s', async (_name, reply, refreshes) => {
    const { state, service } = await open();
    await service.answer(page(3));
    state.select(state.tasks[1]);
    state.tapTask(state.tasks[1]);
    const dialog = confirmation();
    expect(dialog.taskId).toBe('t2');
    expect(dialog.title).toBe('删除此视频？');
    void dialog.pressDelete();
    await flush();
    expect(service.calls.at(-1)?.path).toBe('v2/deleteTask');
    await service.answer(reply);
    expect(state.selection).toBeNull();
    expect(toastController.current?.message).toBe(reply.message);
    // Both outcomes clear the mark, but only a successful deletion asks for page 1 again.
    expect(service.pages).toEqual(refreshes ? [1, 1] : [1]);
  });
});
