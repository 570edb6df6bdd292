/*
 * Exercises the rating prompt without drawing it: preferences live in memory, the date is a
 * variable and opened addresses land in a list. The first group seeds the stored day count and
 * task ids, calls showRatingDialog, and checks its answer, the strings left in the store and the
 * navigator's routes. The second group takes the props from the pushed route and calls their
 * callbacks directly, so no button or star is clicked. The last test runs the dialog's state
 * object on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, SharedPreferences, setPreferencesBackend } from '../toolkit/preferences';
import { NavigatorController, pageRoute, type Route } from '../toolkit/navigator';
import { RatingDialogState, reviewUrl, showRatingDialog, type RatingDialogProps, type RatingDeps } from './rating_dialog';

let backend: MemoryPreferencesBackend;
let nav: NavigatorController;
let today: Date;
let launched: string[];
let pushed: Array<[string, unknown]>;

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  setPreferencesBackend(backend);
  nav = new NavigatorController();
  void nav.push(pageRoute(() => null, { name: '/result' }));
  pushed = [];
  // Records routes requested by name. The prompt hands the navigator finished route objects, so
  // the tests below expect this list to stay empty.
  nav.setRouteFactory((name, args) => {
    pushed.push([name, args]);
    return pageRoute(() => null, { name });
  });
  // Months count from 0, so this is 16 May; only the 16 reaches the stored count.
  today = new Date(2026, 4, 16, 10, 0, 0);
  launched = [];
});

function deps(over: Partial<RatingDeps> = {}): RatingDeps {
  return {
    ios: true,
    appBuild: async () => '27',
    // Reads the variable at call time, so a test can move to another day between two calls.
    now: () => today,
    preferences: () => SharedPreferences.getInstance(),
    launch: async (url) => {
      launched.push(url);
      return true;
    },
    ...over,
  };
}

const prefs = () => Object.fromEntries(backend.values);

function ratingRoute(): Route<unknown> | undefined {
  return nav.routes.find((r) => r.name === 'rating');
}

function propsOf(route: Route<unknown>): RatingDialogProps {
  // The builder only creates the dialog element; its props can be read without rendering it.
  return (route.builder(route) as { props: RatingDialogProps }).props;
}

describe('showRatingDialog: when to ask', () => {
  it.each<[string, Partial<RatingDeps>, boolean]>([
    ['Android', { ios: false }, true],
    ['a task without permission', {}, false],
  ])('%s: false at once, nothing read or written', async (_n, over, enabled) => {
    // With this seed a counted task would become the third, giving '16_3' and an open prompt, so a
    // skipped early return would show.
    backend.values.set('alreadyShowScoreIncrease', '16_2');
    expect(await showRatingDialog(nav, enabled, 'A', deps(over))).toBe(false);
    expect(prefs()).toEqual({ alreadyShowScoreIncrease: '16_2' });
  });

  it('counts distinct tasks of the day and opens on exactly the third', async () => {
    // Each step gives the task, whether the prompt opens, then the stored count and ids. The
    // repeated A is already among the ids, so the count stays at 1.
    const steps: Array<[string, boolean, string, string]> = [
      ['A', false, '16_1', 'A'],
      ['A', false, '16_1', 'A'],
      ['B', false, '16_2', 'AB'],
      ['C', true, '16_3', 'ABC'],
    ];
    for (const [task, opened, increase, ids] of steps) {
      expect(await showRatingDialog(nav, true, task, deps())).toBe(opened);
      expect(prefs()).toMatchObject({ alreadyShowScoreIncrease: increase, alreadyShowTaskId: ids });
    }
    expect(ratingRoute()?.barrierDismissible).toBe(false);
    // left unanswered: an already counted task the same day opens it again
    nav.removeRoute(ratingRoute()!);
    // A adds nothing to 'ABC', so the count is still exactly 3, the only value that opens the
    // prompt.
    expect(await showRatingDialog(nav, true, 'A', deps())).toBe(true);
    nav.removeRoute(ratingRoute()!);
    // a fourth distinct task ends it for the day
    expect(await showRatingDialog(nav, true, 'D', deps())).toBe(false);
    // Within a day the count never goes down, so once it is 4 the prompt stays shut until the
    // stored day differs.
    expect(prefs()).toMatchObject({ alreadyShowScoreIncrease: '16_4', alreadyShowTaskId: 'ABCD' });
    expect(ratingRoute()).toBeUndefined();
  });

  it('a new day of the month starts again; the same day of a later month carries on', async () => {
    backend.values.set('alreadyShowScoreIncrease', '16_2');
    backend.values.set('alreadyShowTaskId', 'XY');
    // The same day number a month later. The store holds no month, so the 2 carries on and Z
    // becomes the third.
    today = new Date(2026, 5, 16);
    expect(await showRatingDialog(nav, true, 'Z', deps())).toBe(true);
    expect(prefs()).toMatchObject({ alreadyShowScoreIncrease: '16_3', alreadyShowTaskId: 'XYZ' });

    nav.removeRoute(ratingRoute()!);
    today = new Date(2026, 5, 17);
    // X was among the earlier ids, but a change of day empties them, so it counts as the first
    // task of the 17th.
    expect(await showRatingDialog(nav, true, 'X', deps())).toBe(false);
    expect(prefs()).toMatchObject({ alreadyShowScoreIncrease: '17_1', alreadyShowTaskId: 'X' });
  });

  // The day is the text before the first underscore and must be a plain whole number. '16-2' has
  // no underscore and fails as a whole; '_5' has nothing before it. Both read as 0, which no
  // calendar day equals, so the count restarts.
  it.each(['', 'garbage', '16-2', '_5'])('a stored count of %j reads as day 0 and is reset', async (stored) => {
    backend.values.set('alreadyShowScoreIncrease', stored);
    backend.values.set('alreadyShowTaskId', 'OLD');
    expect(await showRatingDialog(nav, true, 'A', deps())).toBe(false);
    expect(prefs()).toMatchObject({ alreadyShowScoreIncrease: '16_1', alreadyShowTaskId: 'A' });
  });

  it('an id contained in the counted ids counts as counted', async () => {
    backend.values.set('alreadyShowScoreIncrease', '16_2');
    backend.values.set('alreadyShowTaskId', '112');
    expect(await showRatingDialog(nav, true, '12', deps())).toBe(false);
    expect(prefs()).toMatchObject({ alreadyShowScoreIncrease: '16_2' });
  });

  it('a store that fails to write: false, no prompt, no rejection', async () => {
    backend.failWrites.add('alreadyShowTaskId');
    await expect(showRatingDialog(nav, true, 'A', deps())).resolves.toBe(false);
    expect(ratingRoute()).toBeUndefined();
  });

  it('answered in this build: false, the day count left alone; a new build asks again', async () => {
    backend.values.set('alreadyShowScore27', 'true');
    backend.values.set('alreadyShowScoreIncrease', '16_2');
    backend.values.set('alreadyShowTaskId', 'AB');
    // The answered mark is read before the count, so C is neither counted nor added to the ids.
    expect(await showRatingDialog(nav, true, 'C', deps())).toBe(false);
    expect(prefs().alreadyShowScoreIncrease).toBe('16_2');
    // The mark's key ends in the build number, so build 28 finds none, and C raises the untouched
    // 2 to 3.
    expect(await showRatingDialog(nav, true, 'C', deps({ appBuild: async () => '28' }))).toBe(true);
  });
});

describe('the prompt', () => {
  async function open(): Promise<RatingDialogProps> {
    // Two tasks are already counted, so a single call with C opens the prompt.
    backend.values.set('alreadyShowScoreIncrease', '16_2');
    backend.values.set('alreadyShowTaskId', 'AB');
    expect(await showRatingDialog(nav, true, 'C', deps())).toBe(true);
    return propsOf(ratingRoute()!);
  }
  // The dialog's callbacks return nothing while the answered mark is written in the background. A
  // zero timeout lets those pending promises finish before the store is checked.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('carries the texts of the prompt', async () => {
    const p = await open();
    expect([p.title, p.submitText, p.cancelText]).toEqual(['喜欢Pavrello？\n5星好评', '提交', '稍后再说']);
  });

  it('five stars: marks this build answered and opens the review page', async () => {
    // Called on the props, not through the dialog's state, so the prompt's route is not closed
    // here.
    (await open()).onSubmitPressed(5);
    await settle();
    expect(prefs().alreadyShowScore27).toBe('true');
    expect(launched).toEqual([reviewUrl()]);
    expect(reviewUrl('apps.apple.com', '6400000000')).toBe('itms-apps://apps.apple.com/us/app/id6400000000?mt=8&action=write-review');
    expect(pushed).toEqual([]);
  });

  it('three stars: marks answered and pushes the feedback form with star 3 as a page', async () => {
    (await open()).onSubmitPressed(3);
    await settle();
    expect(prefs().alreadyShowScore27).toBe('true');
    // An ordinary page carrying the chosen count, not the path (which would mean star -1).
    expect(pushed).toEqual([]);
    // The feedback page sits above the prompt's route, which is still on the stack because only
    // the state object closes it.
    expect(nav.top?.kind).toBe('page');
    expect(nav.top?.name).toBe('FeedbackPage');
    expect(nav.top?.arguments).toEqual({ star: 3 });
    expect(launched).toEqual([]);
  });

  it('cancel: marks answered and opens nothing', async () => {
    (await open()).onCancelPressed();
    await settle();
    expect(prefs().alreadyShowScore27).toBe('true');
    expect([launched, pushed]).toEqual([[], []]);
  });

  it('opens with five stars; a tap on the second leaves two; submit closes, then reports the count', () => {
    const calls: string[] = [];
    const state = new RatingDialogState();
    // Gives the state its props without a view; submit and cancel take their callbacks from them.
    state.mountState({
      title: '',
      cancelText: '',
      submitText: '',
      picture: null,
      onSubmitPressed: (n) => calls.push(`submit ${n}`),
      onCancelPressed: () => calls.push('cancel'),
    });
    state.close = () => calls.push('close');
    expect(state.star).toBe(5);
    state.tapStar(2);
    expect(state.star).toBe(2);
    state.submit();
    state.cancel();
    expect(calls).toEqual(['close', 'submit 2', 'close', 'cancel']);
  });
});
