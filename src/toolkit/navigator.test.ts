/*
 * Drives the route stack without rendering anything: each test makes its own controller, and the
 * builders return null. Most tests keep the promise a push gives and await it only after a later
 * call has taken that route off the stack, because nothing else settles it. Others check which
 * routes remain, what the observers heard and in which order, and that a refused or failed call
 * leaves the stack alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, dialogRoute, pageRoute, type Route } from './navigator';

const page = (name: string): Route<unknown> => pageRoute(() => null, { name });

/**
 * Logs only what happens after it is called, so routes pushed earlier leave no entry. A "-" means
 * there was no route below.
 */
function observed(nav: NavigatorController): string[] {
  const log: string[] = [];
  nav.addObserver({
    didPush: (r, p) => log.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name ?? '-'}`),
    didRemove: (r) => log.push(`remove ${r.name}`),
    didReplace: (n, o) => log.push(`replace ${o.name} with ${n.name}`),
  });
  return log;
}

describe('NavigatorController', () => {
  it('settles a push with the value the route is popped with', async () => {
    const nav = new NavigatorController();
    nav.push(page('/home'));
    const picked = nav.push(pageRoute<string>(() => null, { name: '/pick' }));
    expect(nav.pop('photo.jpg')).toBe(true);
    await expect(picked).resolves.toBe('photo.jpg');
    expect(nav.top?.name).toBe('/home');
  });

  it('settles the push of a route that is removed, replaced or cleared away', async () => {
    const nav = new NavigatorController();
    const home = nav.push(page('/home'));
    const a = page('/a');
    const aDone = nav.push(a);
    const dialog = dialogRoute<string>(() => null, { name: 'dialog' });
    const dialogDone = nav.push(dialog);

    // Removing a route below the top leaves the top alone.
    expect(nav.removeRoute(a, 'gone')).toBe(true);
    await expect(aDone).resolves.toBe('gone');
    expect(nav.top).toBe(dialog);
    expect(nav.removeRoute(a)).toBe(false);

    // The given value settles the route that leaves, here the dialog, not the new one.
    nav.pushReplacement(page('/b'), 'replaced');
    await expect(dialogDone).resolves.toBe('replaced');

    const c = page('/c');
    nav.clearAndPush(c);
    await expect(home).resolves.toBeUndefined();
    expect(nav.routes).toEqual([c]);
  });

  it('clear-stack with replace: remove-until keeps what the predicate accepts', async () => {
    const nav = new NavigatorController();
    const log = observed(nav);
    const replacedLaunch = nav.push(page('/launch'));
    void nav.pushReplacement(page('/home'));
    nav.push(page('/result'));
    nav.push(page('/share'));
    // The predicate is asked from the top down: /share and /result are refused, /home is accepted,
    // so the cut falls at index 1 and only /home stays under /tasks.
    nav.pushAndRemoveUntil(page('/tasks'), (r) => r.name === '/home');
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/tasks']);
    await expect(replacedLaunch).resolves.toBeUndefined();
    // A replacement reports neither a push nor a pop. Removed routes are reported top first, and
    // before the push that caused their removal.
    expect(log).toEqual([
      'push /launch over -',
      'replace /launch with /home',
      'push /result over /home',
      'push /share over /result',
      'remove /share',
      'remove /result',
      'push /tasks over /home',
    ]);
  });

  it('lets pop guards refuse the back key but not an explicit pop', async () => {
    const nav = new NavigatorController();
    nav.push(page('/home'));
    let allow = false;
    const prompt = dialogRoute(() => null, { name: 'prompt', willPop: () => allow });
    const done = vi.fn();
    void nav.push(prompt).then(done);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.top).toBe(prompt);
    // The route's own willPop agrees from here on, but one refusing guard among several is enough
    // to keep the route.
    const remove = prompt.addPopGuard(async () => Promise.resolve(false));
    allow = true;
    await expect(nav.maybePop()).resolves.toBe(false);
    remove();
    await expect(nav.maybePop()).resolves.toBe(true);
    // Promise callbacks run as microtasks, never inside the pop itself, so the mock is checked
    // after a further turn.
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
  });

  it('keeps the root route on a back key and reports it', async () => {
    const nav = new NavigatorController();
    const onRootBack = vi.fn();
    nav.onRootBack = onRootBack;
    nav.push(page('/home'));
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.routes).toHaveLength(1);
    expect(onRootBack).toHaveBeenCalledOnce();
  });

  it('opens named routes through its factory and refuses unknown names', async () => {
    const nav = new NavigatorController();
    nav.setRouteFactory((name, args) => (name === '/web' ? pageRoute(() => null, { name, arguments: args }) : null));
    void nav.pushNamed('/web', { url: 'x' });
    expect(nav.top?.arguments).toEqual({ url: 'x' });
    // The unknown name throws at once instead of giving a rejected promise, hence the wrapping
    // function.
    expect(() => nav.pushNamed('/nope')).toThrow(/no route/);
  });

  it('refuses to put one route on the stack twice', () => {
    const nav = new NavigatorController();
    const r = page('/a');
    nav.push(r);
    expect(() => nav.push(r)).toThrow();
  });

  it('lets a back press whose guard answers late pop nothing but the route it asked', async () => {
    const nav = new NavigatorController();
    nav.push(page('/home'));
    let answer!: (ok: boolean) => void;
    const guarded = pageRoute(() => null, { name: '/form', willPop: () => new Promise<boolean>((r) => (answer = r)) });
    nav.push(guarded);

    // Another route comes on top while the guard thinks: the back press must not pop it.
    const back = nav.maybePop();
    const next = page('/next');
    nav.push(next);
    answer(true);
    await expect(back).resolves.toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/form', '/next']);

    // The guarded route closed by code meanwhile: the route below it stays.
    nav.pop();
    // With /next popped, /form is on top again and its guard is asked anew, which gives answer a
    // fresh promise to resolve.
    const again = nav.maybePop();
    nav.pop();
    answer(true);
    await expect(again).resolves.toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('leaves the stack as it was when a replace or a remove-until fails, every push still open', async () => {
    const nav = new NavigatorController();
    const home = page('/home');
    const a = page('/a');
    const settled: string[] = [];
    for (const r of [home, a]) void nav.push(r).then(() => settled.push(r.name ?? ''));
    // Observing starts after both pushes, so an empty log later means that the failed calls
    // reported nothing.
    const log = observed(nav);
    const stranger = page('/stranger');
    const failures: Array<[string, () => unknown]> = [
      ['remove-until with a route already on the stack', () => nav.pushAndRemoveUntil(home, () => false)],
      ['remove-until whose predicate throws', () => nav.pushAndRemoveUntil(page('/b'), (r) => {
        // By now /a has been refused and counted for removal, so the throw comes halfway through
        // the search, while the stack is still whole.
        if (r === home) throw new Error('no');
        return false;
      })],
      ['clear-and-push with a route already on the stack', () => nav.clearAndPush(a)],
      ['replace of a route not on the stack', () => nav.replace(stranger, page('/b'))],
      ['replace with a route already on the stack', () => nav.replace(a, home)],
      ['push-replacement with a route already on the stack', () => nav.pushReplacement(home)],
    ];
    for (const [name, call] of failures) {
      expect(call, name).toThrow();
      expect(nav.routes, name).toEqual([home, a]);
      expect(home.isActive && a.isActive, name).toBe(true);
    }
    // Gives the callback of a push settled by mistake the chance to run before the list is
    // checked.
    await Promise.resolve();
    expect(settled).toEqual([]);
    expect(log).toEqual([]);

    // The stack still works: a good remove-until settles what it removed.
    nav.clearAndPush(page('/c'));
    await Promise.resolve();
    expect(settled.sort()).toEqual(['/a', '/home']);
  });
});
