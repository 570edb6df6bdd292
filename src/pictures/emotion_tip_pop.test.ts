/*
 * Opens the photo-guidance pop-up on a real navigator with a home route beneath it, and checks how
 * it may be left and what its button does. Nothing is rendered: the tests mount a state object by
 * hand with the route that was returned, then call the button's handler directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { AppUtils } from '../utils/app_utils';
import { TipsPop, TipsPopState } from './emotion_tip_pop';

afterEach(() => vi.restoreAllMocks());

describe('photo-guidance pop-up', () => {
  it('opens without waiting; back and a tap outside leave it; the button closes it, then stores and hands on the value given', async () => {
    const nav = new NavigatorController();
    void nav.push(pageRoute(() => null, { name: 'home' }));
    const order: string[] = [];
    // Logs the route count at the moment of the call: "1 routes" shows the pop-up was already
    // removed when the value was stored. It must return a promise, since the handler chains a
    // catch on it.
    const check = vi.spyOn(AppUtils, 'emotionCheck').mockImplementation((v) => (order.push(`store ${v} (${nav.routes.length} routes)`), Promise.resolve()));
    const route = TipsPop.showEmotionsPop(nav, 4, (v) => order.push(`done ${v}`));
    expect(route.barrierDismissible).toBe(false);
    expect(await nav.maybePop()).toBe(false);
    expect(nav.top).toBe(route);

    const state = new TipsPopState();
    state.mountState({ tipChecked: 4, onDone: (v) => order.push(`done ${v}`), route });
    state.onButton();
    expect(order).toEqual(['store 4 (1 routes)', 'done 4']);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('without an action the button only closes it', () => {
    const nav = new NavigatorController();
    void nav.push(pageRoute(() => null, { name: 'home' }));
    const check = vi.spyOn(AppUtils, 'emotionCheck').mockResolvedValue();
    const route = TipsPop.showEmotionsPop(nav, 1);
    const state = new TipsPopState();
    state.mountState({ tipChecked: 1, route });
    state.onButton();
    // Only home remains, although no action was given: closing comes before the handler's early
    // return.
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(check).not.toHaveBeenCalled();
  });
});
