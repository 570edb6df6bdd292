/*
 * Checks when the result page polls for a task's state, what an answer does to its tabs, and what
 * it logs, shows and releases as it opens and leaves. open() mounts the page's state directly,
 * FruitWorld stands in for the page's dependencies and records posts, events and toasts, and
 * wait() moves the faked clock. Timers must be faked before open(), because mounting already
 * starts the first delay. Pages are unmounted within their case, which also leaves the shared zoom
 * members empty for the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PicuresTaskCreatedModel } from './models/picures_task_created_model';
import { PicuresTaskQuiryModel } from './models/picures_task_quiry_model';
import { PictureFruitShowPage, PictureTabsFruitShowPageState, POLL_INTERVAL_MS } from './pictures_fruit_show_page';
import { FruitWorld, failed, ok, settle } from './fruit_testing';

/**
 * Builds a task answer with one sub-result per phase; 7 stands for finished and is the one phase
 * given an output address. [7, 3] yields s0 with r0.mp4 and s1 with none. The task's own phase is
 * fixed at 7, so a case that polls shows that the sub-results decide.
 */
function taskJson(phases: number[]): Record<string, unknown> {
  return {
    taskid: 't1',
    phase: 7,
    queue_wait_num: 0,
    wait_time: '',
    output_url: 'http://m/r.mp4',
    index_title: '标题',
    index_template: '微笑',
    index_group: 'Emotions',
    show_score: 0,
    sub_list: phases.map((phase, i) => ({ id: `s${i}`, phase, input_url: 'http://m/face.jpg', output_url: phase === 7 ? `http://m/r${i}.mp4` : '', title: `效果${i + 1}`, diff_url: [] })),
  };
}

/**
 * Its presence is what allows polling, and its fields come back as the body of each poll.
 */
const created = PicuresTaskCreatedModel.fromJson({ taskid: 't1', pay_type: '0', redis: 'r', queue: 'q', out: 'o', ad_tips: '' });

let world: FruitWorld;

/**
 * withTask false leaves out the created task, as for a task reopened from the recents. No route is
 * needed, since nothing is rendered here.
 */
function open(phases: number[], { withTask = true, fromRecents = false } = {}): PictureTabsFruitShowPageState {
  const s = new PictureTabsFruitShowPageState();
  s.mountState({ taskId: 't1', createdTask: withTask ? created : null, taskState: PicuresTaskQuiryModel.fromJson(taskJson(phases)), fromRecents, taskLabel: '', route: null });
  return s;
}

const polls = () => world.posts.filter(([p]) => p === 'v2/getTask');

/**
 * A further poll is scheduled only after the previous answer has been applied, so the pending
 * promises are settled as well as the clock moved.
 */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  // Just the timer functions are faked; promises still run for real, which is why wait() has to
  // settle them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  world = new FruitWorld();
  world.install();
});

afterEach(() => {
  world.uninstall();
  vi.useRealTimers();
});

describe('result page polling', () => {
  // Poll while any sub-result is unfinished, and only for a task just created.
  it.each([
    { phases: [7], withTask: true, polls: false },
    { phases: [3], withTask: true, polls: true },
    { phases: [7, 3], withTask: true, polls: true },
    { phases: [3, 7], withTask: true, polls: true },
    { phases: [], withTask: true, polls: false },
    { phases: [3], withTask: false, polls: false },
    { phases: [3, 7], withTask: false, polls: false },
  ])('$phases with a created task $withTask: polls $polls', async ({ phases, withTask, polls: expected }) => {
    // The answer repeats the opening phases, so an unfinished task stays unfinished and keeps
    // polling.
    world.reply('v2/getTask', ok(taskJson(phases)));
    const page = open(phases, { withTask, fromRecents: !withTask });
    // Pins the delay from both sides: nothing at 4999 ms, the first poll at 5000 ms. The three
    // intervals that follow bring the total to four.
    await wait(POLL_INTERVAL_MS - 1);
    expect(polls()).toHaveLength(0);
    await wait(1);
    expect(polls()).toHaveLength(expected ? 1 : 0);
    await wait(POLL_INTERVAL_MS * 3);
    expect(polls()).toHaveLength(expected ? 4 : 0);
    if (expected) expect(polls()[0][1]).toEqual({ taskid: 't1', pay_type: '0', redis: 'r', queue: 'q', out: 'o', ad_tips: '' });
    page.unmountState();
  });

  it('follows each answer and stops once every sub-result is finished', async () => {
    // One answer per poll, in this order: a failure, a first finished sub-result, data that is no
    // task, and the end. Only the second and fourth change the tabs.
    world.reply('v2/getTask', failed('busy'), ok(taskJson([7, 3])), ok({ not: 'a task' }), ok(taskJson([7, 7])));
    const page = open([3, 3]);
    await wait(POLL_INTERVAL_MS);
    expect(page.tabs.map((t) => t.phase)).toEqual([3, 3]); // a failure changes nothing
    await wait(POLL_INTERVAL_MS);
    expect(page.tabs.map((t) => t.phase)).toEqual([7, 3]);
    await wait(POLL_INTERVAL_MS);
    expect(page.polling).toBe(true); // an answer that does not read keeps polling
    await wait(POLL_INTERVAL_MS);
    expect(page.tabs.map((t) => t.output_url)).toEqual(['http://m/r0.mp4', 'http://m/r1.mp4']);
    expect(page.polling).toBe(false);
    // Three more intervals pass without a fifth request, so the chain has really ended and not
    // just cleared its flag.
    await wait(POLL_INTERVAL_MS * 3);
    expect(polls()).toHaveLength(4);
    page.unmountState();
  });

  it('an empty answer keeps polling; fewer tabs keep the selection within them', async () => {
    // The empty list leaves the flag as it was, here true from the opening [7, 3]; [3] keeps it
    // true and [7] ends it.
    world.reply('v2/getTask', ok(taskJson([])), ok(taskJson([3])), ok(taskJson([7])));
    const page = open([7, 3]);
    page.selectTab(1);
    await wait(POLL_INTERVAL_MS);
    expect(page.tabs).toHaveLength(0);
    expect(page.polling).toBe(true);
    await wait(POLL_INTERVAL_MS);
    // Tab 1 was selected, but the empty answer already moved the selection to 0, where the single
    // new tab is.
    expect(page.selectedTab).toBe(0);
    // The first of these two intervals brings the third poll, which finishes the task; the second
    // shows that nothing follows.
    await wait(POLL_INTERVAL_MS * 2);
    expect(polls()).toHaveLength(3);
    page.unmountState();
  });

  it('leaving while a poll waits sends nothing more', async () => {
    world.reply('v2/getTask', ok(taskJson([3])));
    const page = open([3]);
    // Leaves at 4900 ms, while the first delay is still running.
    await wait(POLL_INTERVAL_MS - 100);
    page.unmountState();
    await wait(POLL_INTERVAL_MS * 3);
    expect(polls()).toHaveLength(0);
  });

  it('an answer that arrives after the page left changes nothing and schedules nothing', async () => {
    // A placeholder until the faked post runs and stores its own resolve here; calling it later
    // delivers the answer at a chosen moment.
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined;
    world.install();
    const page = open([3]);
    const { fruitDeps, configureFruitShow } = await import('./fruit_show_deps');
    const base = fruitDeps();
    // Replacing the dependencies after open() still takes effect, because the page looks them up
    // anew for each poll.
    configureFruitShow({ ...base, post: (path) => (world.posts.push([path, undefined]), new Promise((r) => (answer = r))) });
    await wait(POLL_INTERVAL_MS);
    expect(polls()).toHaveLength(1);
    page.unmountState();
    // The answer would finish the task, yet the tabs checked below still read 3, because the page
    // checks that it is mounted before applying it.
    answer(ok(taskJson([7])));
    await wait(POLL_INTERVAL_MS * 2);
    expect(page.tabs.map((t) => t.phase)).toEqual([3]);
    expect(polls()).toHaveLength(1);
  });
});

describe('result page opening', () => {
  it.each([
    { fromRecents: false, source: 'from_task', tip: true },
    { fromRecents: true, source: 'from_recents', tip: false },
  ])('from recents $fromRecents: logs $source, late tip $tip', async ({ fromRecents, source, tip }) => {
    const page = open([7], { withTask: !fromRecents, fromRecents });
    // type_task is index_group followed by index_template without a separator: 'Emotions' and
    // '微笑'.
    expect(world.events[0]).toEqual(['task_resultpage', { enter_source: source, type_task: 'Emotions微笑' }]);
    // The tip is due at 300 ms: none at 299, and one millisecond later it shows for a new task but
    // not for a reopened one.
    await wait(299);
    expect(world.toasts).toHaveLength(0);
    await wait(1);
    expect(world.toasts).toEqual(tip ? [['结果视频已保存到"最近任务"中', { tipType: 1, crossPage: true, duration: 3300 }]] : []);
    page.unmountState();
  });

  it('each page makes a fresh pair of zoom controllers and releases its own pair when it leaves', () => {
    expect(PictureFruitShowPage.controller).toBeNull();
    const first = open([7]);
    const [controller, scaleController] = [PictureFruitShowPage.controller, PictureFruitShowPage.scaleController];
    expect(controller?.outputStateStream.isClosed).toBe(false);
    expect(scaleController?.outputScaleStateStream.isClosed).toBe(false);
    // The second page overwrites the shared members while the first is still open, so from here on
    // the first pair is reachable only through the constants above.
    const second = open([7], { withTask: false, fromRecents: true });
    expect(PictureFruitShowPage.controller).not.toBe(controller);
    expect(PictureFruitShowPage.scaleController).not.toBe(scaleController);
    // The older page closes its own pair but must leave the shared members alone, since they now
    // hold the newer page's controllers.
    first.unmountState();
    expect(controller?.outputStateStream.isClosed).toBe(true);
    expect(scaleController?.outputScaleStateStream.isClosed).toBe(true);
    // the page still open keeps its own pair
    expect(PictureFruitShowPage.controller?.outputStateStream.isClosed).toBe(false);
    // This page's pair is still the one in the shared members, so they go back to null.
    second.unmountState();
    expect(PictureFruitShowPage.controller).toBeNull();
    expect(PictureFruitShowPage.scaleController).toBeNull();
  });
});
