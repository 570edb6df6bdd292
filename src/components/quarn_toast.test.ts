/*
 * Checks the notices through the shared toastController and a NavigatorController, without
 * rendering anything. Tests show a notice, move a fake clock or change the route stack, then read
 * which entry is current and which are still listed. The controller is one module-wide object, so
 * each test starts and finishes with a reset, and the observer linking it to the navigator is
 * attached and detached around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController, dialogRoute, pageRoute } from '../toolkit/navigator';
import { ERROR_TOAST_ICON, NORMAL_TOAST_ICON, QuarnToast, TOAST_ANIMATION_MS, toastController, toastNavigatorObserver } from './quarn_toast';

describe('QuarnToast.tip', () => {
  let nav: NavigatorController;
  let stopObserving: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    toastController.reset();
    nav = new NavigatorController();
    stopObserving = nav.addObserver(toastNavigatorObserver);
    void nav.push(pageRoute(() => null, { name: '/' }));
  });

  afterEach(() => {
    stopObserving();
    // Runs before the real timers return, because the handles it clears were made by the fake
    // clock.
    toastController.reset();
    vi.useRealTimers();
  });

  it('shows the error icon for 2300 ms by default, then leaves after its exit animation', () => {
    QuarnToast.tip('网络异常');
    expect(toastController.current).toMatchObject({ message: '网络异常', icon: ERROR_TOAST_ICON, duration: 2300, crossPage: false });
    vi.advanceTimersByTime(2299);
    expect(toastController.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toastController.current).toBeNull();
    // A closing notice is no longer current but stays listed while its exit animation plays, here
    // from 2300 to 2556 ms.
    expect(toastController.all).toHaveLength(1);
    vi.advanceTimersByTime(TOAST_ANIMATION_MS);
    expect(toastController.all).toHaveLength(0);
  });

  // An icon path counts only for a kind other than 0 and 1, so kind 0 ignores it.
  it.each([
    [{ tipType: 1 }, NORMAL_TOAST_ICON],
    [{ tipType: 4, iconPath: 'images/share_task_success.png' }, 'images/share_task_success.png'],
    [{ tipType: 0, iconPath: 'images/share_task_success.png' }, ERROR_TOAST_ICON],
  ])('picks the icon for %o', (options, icon) => {
    QuarnToast.tip(12345, options);
    expect(toastController.current).toMatchObject({ message: '12345', icon });
  });

  it('keeps a given duration', () => {
    QuarnToast.tip('已保存到相册', { duration: 3000, tipType: 1 });
    vi.advanceTimersByTime(2999);
    expect(toastController.current?.message).toBe('已保存到相册');
    vi.advanceTimersByTime(1);
    expect(toastController.current).toBeNull();
  });

  it('replaces the notice on screen: only the second remains', () => {
    QuarnToast.tip('first');
    QuarnToast.tip('second');
    expect(toastController.current?.message).toBe('second');
    // The first notice is still listed at this point, marked as closing.
    expect(toastController.all.filter((e) => !e.closing).map((e) => e.message)).toEqual(['second']);
    vi.advanceTimersByTime(TOAST_ANIMATION_MS);
    expect(toastController.all.map((e) => e.message)).toEqual(['second']);
    // the first one's timer does not cut the second one short
    vi.advanceTimersByTime(2300 - TOAST_ANIMATION_MS - 1);
    // The clock stands at 256 + 2043 = 2299 ms, one short of the second notice's own end.
    expect(toastController.current?.message).toBe('second');
  });

  // Each row holds a name, a setup and the stack change under test. The setup runs before the
  // notice is shown, since its own pushes would close it.
  it.each([
    ['push', () => {}, (n: NavigatorController) => void n.push(pageRoute(() => null))],
    ['push of a dialog', () => {}, (n: NavigatorController) => void n.push(dialogRoute(() => null))],
    ['pop', (n: NavigatorController) => void n.push(pageRoute(() => null)), (n: NavigatorController) => void n.pop()],
    ['replace', () => {}, (n: NavigatorController) => void n.pushReplacement(pageRoute(() => null))],
    [
      'removal',
      (n: NavigatorController) => {
        void n.push(pageRoute(() => null, { name: 'below' }));
        void n.push(pageRoute(() => null));
      },
      (n: NavigatorController) => void n.removeRoute(n.routes.find((r) => r.name === 'below')!),
    ],
  ])('closes on a %s unless it crosses pages', (_name, setup, change) => {
    setup(nav);
    QuarnToast.tip('stays', { crossPage: true });
    change(nav);
    expect(toastController.current).toMatchObject({ message: 'stays' });

    // Needed again because the first change used up what the setup had pushed, such as the page
    // that was popped.
    setup(nav);
    // Also closes the crossing notice, so the check below concerns this one alone.
    QuarnToast.tip('goes');
    change(nav);
    expect(toastController.current).toBeNull();
  });
});
