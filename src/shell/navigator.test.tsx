/*
 * Exercises the navigator's stack without the browser's history: pushes, pops, replacements, named
 * routes, Back handlers and subscriptions. A push returns a promise that settles when its screen
 * leaves the stack, so the tests keep that promise, remove the screen by one route or another, and
 * then check both the result and the remaining depth.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loose, looseRoutes } from '@/test/looseRoutes';
import { Navigator } from './navigator';

const screen = (name: string) => <div>{name}</div>;

/**
 * Starts every test at depth 1 with 'home' at the bottom, and one named route, '/Known', that
 * draws its argument as text.
 */
function makeNav() {
  const nav = loose(new Navigator({ useHistory: false }));
  nav.setRoutes(looseRoutes({ '/Known': (args: unknown) => <div>{String(args)}</div> }));
  void nav.push(screen('home'));
  return nav;
}

afterEach(() => vi.restoreAllMocks());

describe('Navigator', () => {
  it('settles a push with the result its screen pops with', async () => {
    const nav = makeNav();
    const result = nav.push<string>(screen('details'));
    expect(nav.depth).toBe(2);
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(nav.depth).toBe(1);
  });

  it('never pops the last screen', () => {
    const nav = makeNav();
    expect(nav.pop()).toBe(false);
    // False tells the caller that Back was not used here, since the only screen has to stay.
    expect(nav.handleBack()).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it('matches route names exactly and ignores unknown ones', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = makeNav();
    // The name lacks the leading slash, so nothing matches: the push settles at once with
    // undefined and the depth stays 1.
    await expect(nav.pushNamed('Known')).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(log).toHaveBeenCalledWith('[PEMU-Flutter]No route named Known');
    void nav.pushNamed('/Known', 7);
    expect(nav.top?.name).toBe('/Known');
    expect(nav.top?.args).toBe(7);
  });

  it('replaces the whole stack and settles the replaced pushes without a result', async () => {
    const nav = makeNav();
    const a = nav.push(screen('a'));
    const b = nav.push(screen('b'));
    nav.replaceAll(screen('landing'), { name: 'LandingScreen' });
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(['LandingScreen']);
    // Only the landing screen is left, so Back has nowhere to lead.
    expect(nav.handleBack()).toBe(false);
  });

  it('replaces the top screen with a new entry; Back then leads below it', async () => {
    const nav = makeNav();
    const first = nav.push(screen('channel 1'), { name: '/Known', args: 1 });
    const firstId = nav.top!.id;
    // This handler would swallow Back if it outlived its screen. It is tied to the first entry's
    // id, so the replacement must not inherit it.
    nav.addBackHandler(firstId, () => true);
    void nav.replaceNamed('/Known', 1);
    await expect(first).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
    // The same channel again is still a fresh screen.
    expect(nav.top!.id).not.toBe(firstId);
    expect(nav.top!.args).toBe(1);
    expect(nav.handleBack()).toBe(true);
    // handleBack returns true for a swallowed Back too; the remaining stack is what proves that
    // the screen was popped.
    expect(nav.getSnapshot().map((e) => e.element)).toEqual([screen('home')]);
  });

  it('closes everything above the first screen at once, settling those pushes without a result', async () => {
    const nav = makeNav();
    const first = nav.push<string>(screen('movies'));
    const second = nav.push<string>(screen('details'));
    expect(nav.popToRoot()).toBe(true);
    expect(nav.depth).toBe(1);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // Already at the first screen, so nothing closes and the answer is false.
    expect(nav.popToRoot()).toBe(false);
  });

  it('lets the top screen intercept Back, and only the top one', () => {
    const nav = makeNav();
    void nav.push(screen('player'));
    const under = vi.fn(() => true);
    nav.addBackHandler(nav.getSnapshot()[0]!.id, under);
    // The first Back finds this true, so the handler clears it and returns true, and the depth
    // stays 2. The second Back gets false from the handler, so the screen is popped and the depth
    // becomes 1.
    let fullScreen = true;
    const remove = nav.addBackHandler(nav.top!.id, () => {
      if (!fullScreen) return false;
      fullScreen = false;
      return true;
    });
    expect(nav.handleBack()).toBe(true);
    expect(nav.depth).toBe(2);
    expect(nav.handleBack()).toBe(true);
    expect(nav.depth).toBe(1);
    // The lower screen's handler stays silent even for the Back that uncovers it.
    expect(under).not.toHaveBeenCalled();
    remove();
  });

  it('notifies subscribers with a new snapshot on every change', () => {
    const nav = makeNav();
    const seen: number[] = [];
    nav.subscribe(() => seen.push(nav.getSnapshot().length));
    void nav.push(screen('x'));
    nav.pop();
    nav.replaceAll(screen('y'));
    // Home was pushed before subscribing, so the push gives 2, the pop 1, and replaceAll 1 again:
    // a change that keeps the length still notifies.
    expect(seen).toEqual([2, 1, 1]);
  });
});
