import { describe, expect, it } from 'vitest';
import { bindBrowserHistory, type HistoryLike } from './browser_history';
import { Navigator } from './navigator';

/** A session history like the browser's: traversals are asynchronous and end with a popstate event. */
class FakeHistory extends EventTarget implements HistoryLike {
  // Entry 0 is the page before the app (another site): leaving the app means going back to it.
  entries: unknown[] = ['before the app', null];
  index = 1;
  /** Every traversal asked for so far, the app's own included. */
  private readonly traversals: Promise<void>[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    this.traversals.push(
      new Promise<void>((resolve) =>
        setTimeout(() => {
          this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
          // Another document has no popstate here.
          if (this.index !== 0) this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
          resolve();
        }, 0),
      ),
    );
  }

  /** Resolves when every traversal asked for so far has ended and its popstate has been handled. */
  async settled(): Promise<void> {
    let waited = -1;
    while (waited !== this.traversals.length) {
      waited = this.traversals.length;
      await Promise.all(this.traversals);
    }
  }
}

const names = (nav: Navigator) => nav.getSnapshot().map((e) => e.route.name);

function setUp() {
  const history = new FakeHistory();
  const nav = new Navigator({ name: 'SplashScreen' });
  let exits = 0;
  bindBrowserHistory(nav, { history, events: history, exit: () => void exits++ });
  return { history, nav, exits: () => exits };
}

describe('Navigator with the browser history', () => {
  it('replaces without adding history, so back from the first real screen leaves the app', async () => {
    const { history, nav } = setUp();
    nav.replace({ name: 'LoginPage' });
    nav.replace({ name: 'HomePage' });
    expect(history.entries).toHaveLength(2);
    history.back();
    await history.settled();
    expect(history.index).toBe(0);
    expect(names(nav)).toEqual(['HomePage']);
  });

  it('settles a push with the result it is closed with, or with nothing on the back button', async () => {
    const { history, nav } = setUp();
    const saved = nav.push<boolean>({ name: 'EditOrderPage' });
    nav.pop(true);
    await expect(saved).resolves.toBe(true);
    await history.settled();

    const left = nav.push({ name: 'ProfilePage' });
    await history.settled();
    expect(history.entries).toHaveLength(3);
    history.back();
    await expect(left).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['SplashScreen']);
  });

  it("asks a guarded screen before the browser's Back closes it; it stays on a no, and closes on a yes", async () => {
    const { history, nav } = setUp();
    nav.replace({ name: 'HomePage' });
    const closed = nav.push({ name: 'EditOrderPage' });
    const answers: boolean[] = [false, true];
    let asked = 0;
    nav.guardBack(async () => {
      asked++;
      return answers.shift() ?? true;
    });
    await history.settled();

    history.back();
    await history.settled();
    expect([asked, names(nav)]).toEqual([1, ['HomePage', 'EditOrderPage']]);
    // The screen's entry is back: the next Back asks again.
    expect(history.entries).toHaveLength(3);

    history.back();
    await history.settled();
    await expect(closed).resolves.toBeUndefined();
    expect([asked, names(nav)]).toEqual([2, ['HomePage']]);
    expect(history.index).toBe(1);
  });

  it('asks once while its question is open, and forgets the check with the screen', async () => {
    const nav = new Navigator({ name: 'HomePage' });
    nav.push({ name: 'EditOrderPage' });
    let answer: (yes: boolean) => void = () => undefined;
    let asked = 0;
    nav.guardBack(
      () =>
        new Promise<boolean>((resolve) => {
          asked++;
          answer = resolve;
        }),
    );
    const first = nav.back();
    void nav.back();
    answer(true);
    await first;
    expect([asked, names(nav)]).toEqual([1, ['HomePage']]);
    nav.push({ name: 'ProfilePage' });
    expect(nav.backGuarded).toBe(false);
  });

  it('keeps one history entry per screen when pushes follow a pop before the browser has gone back', async () => {
    const { history, nav } = setUp();
    void nav.push({ name: 'A' });
    void nav.push({ name: 'B' });
    nav.pop();
    void nav.push({ name: 'C' });
    nav.replace({ name: 'D' });
    await history.settled();
    expect(names(nav)).toEqual(['SplashScreen', 'A', 'D']);
    expect(history.entries.length - 1).toBe(3);
    expect(history.index).toBe(3);
    history.back();
    await history.settled();
    expect(names(nav)).toEqual(['SplashScreen', 'A']);
  });

  it('leaves the app on a pop at the root', () => {
    const { nav, exits } = setUp();
    nav.pop();
    expect(exits()).toBe(1);
    expect(names(nav)).toEqual(['SplashScreen']);
  });
});
