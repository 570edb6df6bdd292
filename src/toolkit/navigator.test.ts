import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, dialogRoute, pageRoute, type Route } from './navigator';

const page = (name: string): Route<unknown> => pageRoute(() => null, { name });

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
    nav.pushAndRemoveUntil(page('/tasks'), (r) => r.name === '/home');
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/tasks']);
    await expect(replacedLaunch).resolves.toBeUndefined();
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
    const remove = prompt.addPopGuard(async () => Promise.resolve(false));
    allow = true;
    await expect(nav.maybePop()).resolves.toBe(false);
    remove();
    await expect(nav.maybePop()).resolves.toBe(true);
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
    expect(() => nav.pushNamed('/nope')).toThrow(/no route/);
  });

  it('refuses to put one route on the stack twice', () => {
    const nav = new NavigatorController();
    const r = page('/a');
    nav.push(r);
    expect(() => nav.push(r)).toThrow();
  });
});
