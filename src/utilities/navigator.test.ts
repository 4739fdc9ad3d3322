/*
 * Exercises the navigator's stack of routes through its public methods: what a route is named and
 * reported as, how a push settles when its route is popped, and when a repeated push is refused.
 * The last group covers things laid over the pages, which the back button closes before it touches
 * a route. Each test builds its own navigator, so no stack carries over.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '@/model/message';
import { School } from '@/model/school';
import { AppNavigator, PAGE_SETTLE_MS, type RouteContent, type RouteOptions } from './navigator';

const message = Message.fromJson({ id: '7' });
const school = School.fromJson({ id: '1' });
const home = {
  tabsLength: 2,
  userType: 'Guardian',
  storiesThumb: [],
  isGuardian: true,
  isStaff: false,
  isStudent: false,
  messages: [],
} as const;

describe('a route opened by screen name', () => {
  it.each<[string, RouteContent, RouteOptions, string | null]>([
    [
      'a screen takes its page name',
      { screen: 'messageDetails', params: { message, fromPush: false } },
      {},
      'Message Details',
    ],
    ['an opener may name it otherwise', { screen: 'schoolProfile', params: { school } }, { name: null }, null],
    [
      'a screen without a page name is unnamed',
      { screen: 'home', params: { ...home, storiesThumb: [], messages: [] } },
      {},
      null,
    ],
    ["a view's own element is unnamed", { element: 'a dialog' }, { kind: 'dialog' }, null],
  ])('%s', (_case, content, options, name) => {
    const navigator = new AppNavigator();
    const viewed: string[] = [];
    navigator.onScreenView((screen) => viewed.push(screen));
    // The first route is a bare element without a name, so it reports no view and the list holds
    // only what the push adds.
    void navigator.resetTo({ element: 'first' });
    void navigator.push(content, options);
    expect(navigator.top).toMatchObject({ name, content });
    expect(viewed).toEqual(name === null ? [] : [name]);
  });

  it('settles with the value it is popped with, and reports the page it uncovers', async () => {
    const navigator = new AppNavigator();
    const viewed: string[] = [];
    navigator.onScreenView((screen) => viewed.push(screen));
    void navigator.resetTo({ screen: 'root' });
    // The promise is kept rather than awaited here, since it settles only once the route is
    // popped.
    const picked = navigator.push<string>({ screen: 'countryPicker' });
    navigator.pop('ae');
    expect(await picked).toBe('ae');
    expect(viewed).toEqual(['/', 'Country Picker', '/']);
  });

  it('puts a page below a route without a screen view, and it becomes current when that route leaves', () => {
    const navigator = new AppNavigator();
    const viewed: string[] = [];
    void navigator.resetTo({ screen: 'root' });
    // Listening starts after the reset, so the root's own view is not in the list and an empty
    // list means the insertion reported nothing.
    navigator.onScreenView((screen) => viewed.push(screen));
    const root = navigator.top!;
    const below = navigator.insertBelow(root, { screen: 'countryPicker' });
    expect(navigator.routes.get().map((route) => route.key)).toEqual([below!.key, root.key]);
    expect(navigator.top?.key).toBe(root.key);
    expect(viewed).toEqual([]);
    navigator.remove(root);
    expect(navigator.routes.get().map((route) => route.key)).toEqual([below!.key]);
    expect(viewed).toEqual(['Country Picker']);
    // The root has left the stack by now, so there is no place below it and the answer is null.
    expect(navigator.insertBelow(root, { screen: 'countryPicker' })).toBeNull();
  });
});

describe('a screen asked for twice in a row', () => {
  const details = { screen: 'messageDetails', params: { message, fromPush: false } } as const;
  const other = Message.fromJson({ id: '8' });

  // The last two columns are the milliseconds between the pushes and the expected number of
  // routes, root included: 2 means the second push was refused, 3 that it was added. The settle
  // time is an exclusive bound, refused one millisecond before it and accepted on it.
  it.each<[string, RouteContent, RouteOptions, number, number]>([
    ['the same screen while its page comes up', details, {}, PAGE_SETTLE_MS - 1, 2],
    [
      'the same screen for another message while its page comes up',
      { ...details, params: { message: other, fromPush: false } },
      {},
      10,
      2,
    ],
    ['the same screen once its page is up', details, {}, PAGE_SETTLE_MS, 3],
    ['another screen', { screen: 'chats' }, {}, 0, 3],
    ['a sheet over the page', { element: 'sheet' }, { kind: 'sheet' }, 0, 3],
  ])('%s', async (_case, second, options, later, depth) => {
    // The navigator reads this variable as its clock, so the time between the pushes is exact and
    // nothing has to wait.
    let clock = 1_000;
    const navigator = new AppNavigator(() => clock);
    void navigator.resetTo({ screen: 'root' });
    const first = navigator.push(details);
    clock += later;
    const again = navigator.push(second, options);
    expect(navigator.routes.get()).toHaveLength(depth);
    // With three routes this closes the second one, so the first push must still be pending: the
    // race then falls to "open". With two it closes the first page, and the refused push gets that
    // page's value.
    navigator.pop('done');
    // A refused push answers with the page that is there.
    if (depth === 2) expect(await again).toBe('done');
    else expect(await Promise.race([first, Promise.resolve('open')])).toBe('open');
  });
});

describe('what covers the pages', () => {
  it('is closed by the back button, newest first, before any route goes, and counts as presses', () => {
    const navigator = new AppNavigator();
    void navigator.resetTo({ screen: 'root' });
    void navigator.push({ screen: 'chats' });
    const closed: string[] = [];
    navigator.cover(() => closed.push('drawer'));
    const release = navigator.cover(() => closed.push('support'));
    // Two covers and the one page above the root make three presses; the root itself does not
    // count, and back answers false once only it is left.
    expect(navigator.backDepth).toBe(3);

    expect(navigator.back()).toBe(true);
    expect(closed).toEqual(['support']);
    // Gone by its press: telling it again changes nothing.
    release();
    expect(navigator.backDepth).toBe(2);
    expect(navigator.back()).toBe(true);
    expect(navigator.back()).toBe(true);
    expect(closed).toEqual(['support', 'drawer']);
    expect(navigator.routes.get()).toHaveLength(1);
    expect(navigator.back()).toBe(false);
  });

  it('that went by itself leaves the back button to the routes', () => {
    const navigator = new AppNavigator();
    void navigator.resetTo({ screen: 'root' });
    const closed: string[] = [];
    // The returned release is called at once. It takes the cover away without running its close
    // callback, so the list stays empty.
    navigator.cover(() => closed.push('drawer'))();
    expect(navigator.backDepth).toBe(0);
    expect(navigator.back()).toBe(false);
    expect(closed).toEqual([]);
  });
});
