/*
 * Exercises the home page's state object without drawing the page: a harness mounts it on fake
 * dependencies under a fake clock, and the assertions read its fields and the calls it made. No
 * group view exists here, so the tests hand selections and players to the state themselves. A step
 * of 0 on the fake clock lets promises that have already settled run their callbacks, which is how
 * start-up answers arrive before a test acts. Static counts and flags outlive a page, so they are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../api/result';
import { TipsPop } from '../pictures/emotion_tip_pop';
import type { AppLifecycleState } from '../toolkit/lifecycle';
import { setPlatformForTest } from '../toolkit/platform';
import { Gloables } from '../utils/gloables';
import { HomeIndex3PageState, reloadDelayMs, restMs, type HomePageDeps } from './home_index_page3';
import type { PreviewPlayer } from './home_tabItem_idget';
import { FakePlayer } from './testing_players';
import { HomeNewData, type HomeItemDo } from './models/home_new_data';

/**
 * Goes through the real parser so that the records have the shape the page receives. The group 'A'
 * with ['a1', 'Emotions'] gives a template named 'na1' whose group is 'A'. Two calls with equal
 * arguments give equal but distinct records, which the reload tests rely on.
 */
function catalogue(...groups: Array<[string, Array<[string, string]>]>): HomeItemDo[] {
  return HomeNewData.fromJson({
    content: groups.map(([title, list]) => ({ title, list: list.map(([id, type]) => ({ template_id: id, type, template_name: `n${id}`, group: title })) })),
  }).content;
}

/**
 * What a test holds of a mounted page. Entries of `popDone` and `gallery` stay open until the test
 * calls them: the first closes an emotion pop-up with a value, the second makes the photo flow
 * return.
 */
interface Harness {
  state: HomeIndex3PageState;
  log: Array<[string, Record<string, unknown> | undefined]>;
  calls: string[];
  setGroups(g: HomeItemDo[] | null): void;
  lifecycle(s: AppLifecycleState): void;
  listeners: number;
  popDone: Array<(v: number) => void>;
  gallery: Array<() => void>;
  deps: HomePageDeps;
}

/**
 * Builds the fakes, then mounts the state on them, which runs its start-up at once. Timers and the
 * opening time are taken during that mount, so the fake clock and the platform must be set before
 * this is called.
 */
function harness(opts: { groups?: HomeItemDo[] | null; reload?: () => Promise<string | null>; emotionTip?: number; init2?: Result; deps?: Partial<HomePageDeps>; firstFrame?: Promise<void>; agreement?: boolean } = {}): Harness {
  // Null is a meaningful choice here, standing for no stored catalogue, so only an omitted option
  // gets the default of two groups; `??` would turn null into the default as well.
  let groups = opts.groups === undefined ? catalogue(['A', [['a1', 'Emotions'], ['a2', 'Singing']]], ['B', [['b1', 'Emotions']]]) : opts.groups;
  const log: Harness['log'] = [];
  const calls: string[] = [];
  const popDone: Array<(v: number) => void> = [];
  const gallery: Array<() => void> = [];
  const lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  // The start-up branches on whether `afterFirstFrame` is there, so the key is added only when a
  // test gives a promise for it. `opts.deps` is spread last and therefore wins over every fake
  // above it.
  const deps: HomePageDeps = {
    now: () => Date.now(),
    // Reads the variable at each call, so a later `setGroups` changes what the next reload finds
    // while the page goes on with the groups it has already taken.
    groups: () => groups,
    getHomeNewData: opts.reload ?? (async () => null),
    refreshUserInfo: async () => void calls.push('refreshUserInfo'),
    checkVersion: async () => void calls.push('checkVersion'),
    toast: (t) => void calls.push(`toast ${t}`),
    isShowAgreement: async () => opts.agreement ?? false,
    showPravicyPop: async () => void calls.push('privacy prompt'),
    initSdk: async () => undefined,
    logout: async () => undefined,
    exitApp: async () => undefined,
    // The page copies this answer into `TipsPop.emotionTipCount` when the promise settles, not
    // during the mount. A test that depends on the count, or sets it by hand, must first let that
    // callback run.
    showEmotionTip: async () => opts.emotionTip ?? 0,
    emotionTaskIsSelected: async () => 0,
    showedEmotionTip: async (n) => void calls.push(`showedEmotionTip ${n}`),
    showEmotionsPop: (_c, _t, done) => void popDone.push(done),
    goGallery: (_c, t) => {
      calls.push(`goGallery ${t.template_id}`);
      // Stays pending until the test calls the stored resolver, so the page remains covered and
      // its preview paused in the meantime.
      return new Promise<void>((r) => gallery.push(r));
    },
    showRecommondTipsPop: () => void calls.push('repair'),
    navigateTo: async (p) => void calls.push(`open ${p}`),
    post: async () => opts.init2 ?? Result.failed('x'),
    getIdf4: async () => void calls.push('getIdf4'),
    log: (name, value) => void log.push([name, value]),
    addLifecycleListener: (l) => {
      lifecycleListeners.add(l);
      return () => lifecycleListeners.delete(l);
    },
    ...(opts.firstFrame ? { afterFirstFrame: () => opts.firstFrame! } : {}),
    ...opts.deps,
  };
  const state = new HomeIndex3PageState(deps);
  state.mountState({});
  return {
    state,
    log,
    calls,
    popDone,
    gallery,
    deps,
    setGroups: (g) => (groups = g),
    lifecycle: (s) => lifecycleListeners.forEach((l) => l(s)),
    // A getter, because a plain property would keep the number of listeners there were when the
    // harness was returned and miss the removal on unmount.
    get listeners() {
      return lifecycleListeners.size;
    },
  };
}

/** The group tabs' reports, as their views make them. */
function report(h: Harness, groupIndex: number, templateIndex: number, player?: FakePlayer): void {
  // Looks the group up in the state's present snapshot: after a reload the record may be another
  // one, and the selection is found by the template's identity in that group's list.
  const g = h.state.groups[groupIndex];
  (h.state as unknown as { onTabSelected(i: number, g: HomeItemDo, t: unknown): void }).onTabSelected(groupIndex, g, g.list[templateIndex]);
  if (player) (h.state as unknown as { onTabController(g: HomeItemDo, c: PreviewPlayer, i: number): void }).onTabController(g, player, templateIndex);
}

// The page is mounted on Android by default, where the start-up asks about the agreement and sets
// no 3 s timer for "v2/init2". Tests of that call switch the platform before building their
// harness.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  setPlatformForTest('android');
  Gloables.resetForTest();
  TipsPop.emotionTipCount = 0;
  TipsPop.emotionTipChecked = 0;
  HomeIndex3PageState.idf4 = false;
});

afterEach(() => {
  vi.useRealTimers();
  setPlatformForTest(null);
});

describe('home page: catalogue and tabs', () => {
  it('the reload replaces the tab controller by one of the new catalogue, back on the first group', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    const first = h.state.tabController;
    expect(first.length).toBe(2);
    // Setting the index makes the controller notify its listeners, which runs the settle handler
    // at once; no clock step is needed before the next line.
    first.index = 1;
    expect(h.state.currentTabIndex).toBe(1);
    // another caller stores a catalogue with one group only; the page keeps its own snapshot
    h.setGroups(catalogue(['C', [['c1', 'Singing']]]));
    expect(h.state.groups.map((g) => g.title)).toEqual(['A', 'B']);
    await vi.advanceTimersByTimeAsync(300);
    const second = h.state.tabController;
    expect(second).not.toBe(first);
    // The controller held 2 groups and the new one holds 1, so the old one cannot run back to the
    // first group and is disposed during the reload itself.
    expect([second.length, second.index, h.state.currentTabIndex]).toEqual([1, 0, 0]);
    expect(h.state.groups.map((g) => g.title)).toEqual(['C']);
    expect(h.state.currentTemplate?.template_id).toBe('c1');
    expect(h.state.selections.size).toBe(0);
    // the old controller is read no more
    expect(first.animation).toBeNull();
    expect(Gloables.templateQurt).toBe(true);
  });

  it('a reload keeps the records of groups that came back unchanged, so their pages are not built again', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    // Keeps the records themselves, since the checks below are about identity: the page compares
    // groups by their JSON and reuses the shown record where the text is equal. The per-group
    // callbacks are stored by record, so a kept record keeps its callbacks too.
    const [a, b] = h.state.groups;
    // the service sends the same first group and a changed second one
    h.setGroups(catalogue(['A', [['a1', 'Emotions'], ['a2', 'Singing']]], ['B', [['b1', 'Emotions'], ['b2', 'Emotions']]]));
    await vi.advanceTimersByTimeAsync(300);
    expect(h.state.groups[0]).toBe(a);
    expect(h.state.groups[1]).not.toBe(b);
    expect(h.state.groups[1].list.map((t) => t.template_id)).toEqual(['b1', 'b2']);
    expect(h.state.currentTemplate).toBe(a.list[0]);
  });

  it('a failed reload shows its text and still resets; so does a reload that does not parse', async () => {
    // The stored catalogue is left as it was, so after the toast the page still finds groups and
    // starts over from them. With none stored it would return before the reset.
    const failing = harness({ reload: async () => '服务繁忙' });
    await vi.advanceTimersByTimeAsync(0);
    failing.state.tabController.index = 1;
    await vi.advanceTimersByTimeAsync(300);
    expect(failing.calls).toContain('toast 服务繁忙');
    expect(failing.state.currentTabIndex).toBe(0);

    const broken = harness({ reload: () => Promise.reject(new Error('bad catalogue')) });
    await vi.advanceTimersByTimeAsync(0);
    const c = broken.state.tabController;
    c.index = 1;
    await vi.advanceTimersByTimeAsync(300);
    expect(broken.calls).toContain('toast 连接失败, 稍后再试');
    // The rejection is caught inside the reload and becomes a text, so the steps after it run as
    // for any other failure: a new controller, index 0, and previews muted.
    expect([broken.state.tabController === c, broken.state.currentTabIndex, Gloables.templateQurt]).toEqual([false, 0, true]);
  });

  it('the settle handler plays the current group\'s recorded preview only and makes its template current', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    const a = new FakePlayer();
    const b = new FakePlayer();
    // Records template 1 as the selection of 'A' along with its player. That is why the return to
    // the first group below yields 'a2' and not 'a1'.
    report(h, 0, 1, a);
    report(h, 1, 0, b);
    h.state.tabController.index = 1;
    expect([a.playing, b.playing]).toEqual([false, true]);
    expect(h.state.currentTemplate?.template_id).toBe('b1');
    h.state.tabController.index = 0;
    expect([a.playing, b.playing]).toEqual([true, false]);
    expect(h.state.currentTemplate?.template_id).toBe('a2');
  });

  it('a group built while another is on screen does not take over the current template', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    report(h, 0, 0);
    // Index 1 differs from the current index 0, so this report stores a selection for 'B' and
    // leaves the current template alone.
    report(h, 1, 0);
    expect(h.state.currentTemplate?.template_id).toBe('a1');
  });

  it('builds a group\'s page only when it first comes into view, never ahead of it', async () => {
    const h = harness({ groups: catalogue(['A', [['a1', 'Emotions']]], ['B', [['b1', 'Emotions']]], ['C', [['c1', 'Emotions']]]) });
    await vi.advanceTimersByTimeAsync(0);
    report(h, 0, 0, new FakePlayer());
    // an idle page with its preview ready leaves its neighbours unbuilt: their players would
    // load their videos before anyone looks at them
    await vi.advanceTimersByTimeAsync(2000);
    expect([...h.state.visited]).toEqual([0]);
    h.state.tabController.index = 1;
    await vi.advanceTimersByTimeAsync(2000);
    expect([...h.state.visited].sort()).toEqual([0, 1]);
  });

  it('a page that comes into view mid-swipe is built without its players and pictures until the pager rests', async () => {
    const h = harness({ groups: catalogue(['A', [['a1', 'Emotions']]], ['B', [['b1', 'Emotions']]], ['C', [['c1', 'Emotions']]]) });
    // past the page's own reload, which starts over on the first group
    await vi.advanceTimersByTimeAsync(reloadDelayMs + 10);
    // Taken after the reload because the reload replaces the controller; moving the earlier one
    // would no longer reach the page.
    const c = h.state.tabController;
    const sketched = () => [0, 1, 2].filter((i) => h.state.visited.has(i) && !h.state.complete.has(i));
    // the drag moves on every frame: the page it brings in stays a sketch all the while
    for (const offset of [0.2, 0.5, 0.8]) {
      // At 0.2 the position lies between pages 0 and 1, so page 1 becomes visited. Each move
      // restarts the 150 ms rest timer and the next follows after 140 ms, so the timer does not
      // run out during the three moves.
      c.offset = offset;
      await vi.advanceTimersByTimeAsync(restMs - 10);
    }
    expect(sketched()).toEqual([1]);
    // the drag comes back to the first page, where it stops: no settle, yet the page is still
    c.offset = 0;
    await vi.advanceTimersByTimeAsync(restMs);
    expect(sketched()).toEqual([]);
    // a reload returns to the first group and keeps the pages already built
    c.index = 2;
    await vi.advanceTimersByTimeAsync(restMs);
    expect([...h.state.complete].sort()).toEqual([0, 1, 2]);
    // Called directly, without waiting for the start-up timer. The new catalogue still has three
    // groups, so no index falls past its end and both sets keep 0, 1 and 2.
    await h.state._getHomeNewData();
    expect([[...h.state.visited].sort(), [...h.state.complete].sort()]).toEqual([[0, 1, 2], [0, 1, 2]]);
  });

  it('a reload runs the pager back to the first group on the old controller, then hands over; one preview plays', async () => {
    const groups = catalogue(['A', [['a1', 'Emotions']]], ['B', [['b1', 'Emotions']]], ['C', [['c1', 'Emotions']]]);
    // Does nothing until the reload has been asked for, which happens 300 ms after the mount; only
    // then does it hold the resolver. Answering sooner would leave the reload pending.
    let answer: (failure: string | null) => void = () => undefined;
    const h = harness({ groups, reload: () => new Promise((r) => (answer = r)) });
    await vi.advanceTimersByTimeAsync(0);
    const a = new FakePlayer();
    const c = new FakePlayer();
    report(h, 0, 0, a);
    const old = h.state.tabController;
    old.index = 2;
    // the third group's page reports its player, which its view plays
    report(h, 2, 0, c);
    // Reporting a player merely records it, so the test starts it by hand to stand for the view.
    await c.play();
    await vi.advanceTimersByTimeAsync(reloadDelayMs + 10);
    expect([a.playing, c.playing]).toEqual([false, true]);
    // the page's reload: the service answers the same groups again
    h.setGroups(catalogue(['A', [['a1', 'Emotions']]], ['B', [['b1', 'Emotions']]], ['C', [['c1', 'Emotions']]]));
    answer(null);
    await vi.advanceTimersByTimeAsync(0);
    const fresh = h.state.tabController;
    expect(fresh).not.toBe(old);
    // the pager and the tab bar still follow the old controller, which runs back to the first group
    expect([h.state.shownController === old, old.indexIsChanging, h.state.currentTabIndex]).toEqual([true, true, 0]);
    // the third group's page stays; the second, which the jump there skipped, is built as the run passes it
    expect([...h.state.visited].sort()).toEqual([0, 2]);
    // Positions strictly between 0 and 2 show that the pager travelled back through the second
    // page; a jump would give no such value.
    const seen: number[] = [];
    old.animation!.addListener(() => seen.push(old.animation!.value));
    await vi.advanceTimersByTimeAsync(400);
    expect(seen.some((v) => v > 0 && v < 2)).toBe(true);
    expect([...h.state.visited].sort()).toEqual([0, 1, 2]);
    // at rest the new controller takes over; the old one is read no more
    expect([h.state.shownController === fresh, old.animation, fresh.index]).toEqual([true, null, 0]);
    expect([a.playing, c.playing]).toEqual([true, false]);
    // The player of 'C' is paused but kept, because its group is still in the catalogue and its
    // page stays built.
    expect(h.state.previewControllers.get('C')).toBe(c);
    expect(h.state.currentTemplate?.template_id).toBe('a1');
  });

  it('the use button has the first group\'s template before any group page has reported one', async () => {
    // A count of 2 is past the limit for the emotion pop-up, so the button leads straight to the
    // photo flow although 'a1' is an "Emotions" template.
    const h = harness({ emotionTip: 2 });
    expect(h.state.currentTemplate?.template_id).toBe('a1');
    await vi.advanceTimersByTimeAsync(0);
    h.state.startTask();
    expect(h.calls).toContain('goGallery a1');
  });

  it('play and the settle handler never reach a player whose view has released it', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    const a = new FakePlayer();
    report(h, 0, 0, a);
    // The record is still in the map at this point. `play` looks at the flag first, drops the
    // entry and returns, which is why the map ends up empty.
    a.isDisposed = true;
    const play = vi.spyOn(a, 'play');
    h.state.play();
    h.state.tabController.index = 1;
    h.state.tabController.index = 0;
    expect(play).not.toHaveBeenCalled();
    expect(h.state.previewControllers.size).toBe(0);
  });

  it('an empty catalogue leaves no current template: the use button does nothing', async () => {
    const h = harness({ groups: null });
    await vi.advanceTimersByTimeAsync(400);
    expect([h.state.tabController.length, h.state.currentTemplate]).toEqual([0, null]);
    // The missing template is noticed before anything is logged, so even 'task_select' must be
    // absent.
    h.state.startTask();
    expect([h.log, h.calls.filter((c) => c.startsWith('goGallery'))]).toEqual([[], []]);
  });
});

describe('home page: the use button', () => {
  it.each<[string, number, string, boolean, boolean]>([
    // name, stored count, type, pop-up, tutorial_finish
    ['count 0, Emotions', 0, 'Emotions', true, true],
    ['count 1, Emotions', 1, 'Emotions', true, false],
    ['count 2, Emotions', 2, 'Emotions', false, false],
    ['count 0, Singing', 0, 'Singing', false, false],
  ])('%s', async (_name, count, type, pops, tutorial) => {
    const h = harness({ groups: catalogue(['A', [['t', type]]]), emotionTip: count });
    // The wait gives the duration, 1234 ms shown as '1.23', and also passes the reload at 300 ms,
    // which clears the selections. The report therefore comes after it.
    await vi.advanceTimersByTimeAsync(1234);
    report(h, 0, 0);
    h.state.startTask();
    expect(h.log[0]).toEqual(['task_select', { page_duration: '1.23', type_task: 'nt' }]);
    expect(h.popDone).toHaveLength(pops ? 1 : 0);
    if (pops) {
      // The count goes up as soon as the pop-up is asked for, not when it closes. Whether this was
      // the first showing is read before that, so a count of 0 still logs 'tutorial_finish' once
      // the pop-up is done.
      expect(TipsPop.emotionTipCount).toBe(count + 1);
      expect(h.calls).toContain(`showedEmotionTip ${count + 1}`);
      expect(h.calls).not.toContain('goGallery t');
      h.popDone[0](1);
      expect(TipsPop.emotionTipChecked).toBe(1);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log.map(([n]) => n)).toEqual(['task_select', ...(tutorial ? ['tutorial_finish'] : []), 'select_expression']);
    // `type` carries the template's group, here 'A', and not its own type such as 'Emotions'.
    expect(h.log.at(-1)).toEqual(['select_expression', { type: 'A', task: 'nt' }]);
    expect(h.calls).toContain('goGallery t');
  });

  it('the photo flow pauses the preview and plays it again when it returns, not after the page has gone', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    const a = new FakePlayer();
    report(h, 0, 0, a);
    void a.play();
    // Set after the start-up's own answer of 0 has arrived, which would otherwise overwrite it and
    // bring up the pop-up.
    TipsPop.emotionTipCount = 2;
    h.state.startTask();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.playing).toBe(false);
    h.gallery[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.playing).toBe(true);

    h.state.startTask();
    await vi.advanceTimersByTimeAsync(0);
    // Unmounting clears the player map and the mounted state while the photo flow is still open,
    // so its return finds nothing to resume.
    h.state.unmountState();
    const play = vi.spyOn(a, 'play');
    h.gallery[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(play).not.toHaveBeenCalled();
  });
});

describe('home page: start-up, life cycle and the iOS host call', () => {
  it('refreshes the user, then checks the version; a return from the background refreshes again, not during a WeChat sign-in', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.slice(0, 2)).toEqual(['refreshUserInfo', 'checkVersion']);
    const refreshes = () => h.calls.filter((c) => c === 'refreshUserInfo').length;
    // Only 'paused' marks the application as in the background, so 'inactive' followed by
    // 'resumed' asks for no refresh.
    h.lifecycle('inactive');
    h.lifecycle('resumed');
    expect(refreshes()).toBe(1);
    h.lifecycle('paused');
    expect(Gloables.appIsBackground).toBe(true);
    // With the sign-in flag set, the return still clears the background mark but skips the
    // refresh; the next pause and return refresh as usual.
    Gloables.weixinlogining = true;
    h.lifecycle('resumed');
    expect([Gloables.appIsBackground, refreshes()]).toEqual([false, 1]);
    Gloables.weixinlogining = false;
    h.lifecycle('paused');
    h.lifecycle('resumed');
    expect(refreshes()).toBe(2);
  });

  it('Android, agreeing to the privacy prompt: the SDK starts, then the user is refreshed, then the version checked, each after the one before has ended', async () => {
    for (const leaveDuringRefresh of [false, true]) {
      const order: string[] = [];
      let agree: (() => void) | null = null;
      // Logs the start and, after `ms`, the end, so an overlap between two steps would show in the
      // order of the entries.
      const step = (name: string, ms: number) => () => {
        order.push(name);
        return new Promise<void>((r) => setTimeout(() => (order.push(`${name} done`), r()), ms));
      };
      const h = harness({
        deps: {
          isShowAgreement: async () => true,
          showPravicyPop: async (_c, onAgree) => void (agree = onAgree),
          initSdk: step('initSdk', 1000),
          refreshUserInfo: async () => step('refreshUserInfo', 500)().then(() => null),
          checkVersion: async () => void order.push('checkVersion'),
        },
      });
      // the start-up's own refresh and check come first
      await vi.advanceTimersByTimeAsync(500);
      expect(order).toEqual(['refreshUserInfo', 'refreshUserInfo done', 'checkVersion']);
      expect(agree).not.toBeNull();
      // Emptied in place because the fakes hold this same array; a new one would not receive their
      // entries.
      order.length = 0;
      agree!();
      await vi.advanceTimersByTimeAsync(999);
      expect(order).toEqual(['initSdk']);
      await vi.advanceTimersByTimeAsync(1);
      expect(order).toEqual(['initSdk', 'initSdk done', 'refreshUserInfo']);
      // Leaves with 500 ms of the refresh still to run. The refresh ends all the same, but the
      // check that follows it looks at the mounted state and is dropped.
      if (leaveDuringRefresh) h.state.unmountState();
      await vi.advanceTimersByTimeAsync(500);
      expect(order).toEqual(['initSdk', 'initSdk done', 'refreshUserInfo', 'refreshUserInfo done', ...(leaveDuringRefresh ? [] : ['checkVersion'])]);
      if (!leaveDuringRefresh) h.state.unmountState();
    }
  });

  it('on a start that came straight here, the user refresh waits for the first frame; the privacy prompt does not', async () => {
    let drawn: () => void = () => undefined;
    const h = harness({ firstFrame: new Promise<void>((r) => (drawn = r)), agreement: true });
    await vi.advanceTimersByTimeAsync(0);
    // The agreement question is asked during start-up independently of the first frame, so its
    // prompt appears while the refresh is still held back by the pending promise.
    expect(h.calls).toEqual(['privacy prompt']);
    drawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual(['privacy prompt', 'refreshUserInfo', 'checkVersion']);
  });

  it('leaving ends the life-cycle listener and the pending waits', async () => {
    setPlatformForTest('ios');
    const h = harness({ init2: new Result('0', '', { init: 1 }, [], true) });
    // Spying after the mount works because the state holds this same object and looks the method
    // up when its timer fires at 300 ms.
    const reload = vi.spyOn(h.deps, 'getHomeNewData');
    expect(h.listeners).toBe(1);
    h.state.unmountState();
    expect(h.listeners).toBe(0);
    // Goes past both the reload at 300 ms and the "v2/init2" call at 3000 ms, so either timer
    // would have fired had it survived the unmount.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reload).not.toHaveBeenCalled();
    expect(h.calls).not.toContain('getIdf4');
  });

  // The answer is compared strictly with the number 1, so the text "1" leaves the flag off. The
  // flag starts false in each row, which keeps a failed answer from calling the host.
  it.each<[string, Result, boolean]>([
    ['init the number 1', new Result('0', '', { init: 1 }, [], true), true],
    ['init the text "1"', new Result('0', '', { init: '1' }, [], true), false],
    ['init 0', new Result('0', '', { init: 0 }, [], true), false],
    ['a failed answer', Result.failed('x'), false],
  ])('iOS, 3 s after opening, "v2/init2" answering %s', async (_name, answer, called) => {
    setPlatformForTest('ios');
    const h = harness({ init2: answer });
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.calls).not.toContain('getIdf4');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.includes('getIdf4')).toBe(called);
    expect(HomeIndex3PageState.idf4).toBe(called);
  });

  it('a failed "v2/init2" keeps an idf4 set earlier and calls the host again', async () => {
    HomeIndex3PageState.idf4 = true;
    const calls: string[] = [];
    // Runs without a page, as the method is static and needs just these two dependencies. A failed
    // answer does not touch the flag, and the host call depends on the flag alone, so the earlier
    // true is enough.
    await HomeIndex3PageState.checkInit({ post: async () => Result.failed('x'), getIdf4: async () => void calls.push('getIdf4') });
    expect([HomeIndex3PageState.idf4, calls]).toEqual([true, ['getIdf4']]);
  });
});
