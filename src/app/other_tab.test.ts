import { describe, expect, it } from 'vitest';
import { OtherTabWatch, type TabChannel } from './other_tab';

/** Channels of one browser: what one posts, every other open one hears (a moment later, as a browser does). */
function browser() {
  const open = new Set<TabChannel>();
  const channel = (): TabChannel => {
    const self: TabChannel = {
      onmessage: null,
      postMessage: (message) => {
        for (const other of open) {
          if (other !== self) queueMicrotask(() => other.onmessage?.({ data: message } as MessageEvent));
        }
      },
      close: () => void open.delete(self),
    };
    open.add(self);
    return self;
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { channel, settle };
}

describe('the watch of other tabs', () => {
  it('tells a second tab that the app is open in another one, and not the first', async () => {
    const { channel, settle } = browser();
    const first = new OtherTabWatch(channel());
    await settle();
    const second = new OtherTabWatch(channel());
    await settle();
    expect([first.otherTabOpen(), second.otherTabOpen()]).toEqual([false, true]);

    // A third tab hears only the tab in use: the second one, showing its notice, does not answer.
    first.close();
    const third = new OtherTabWatch(channel());
    await settle();
    expect(third.otherTabOpen()).toBe(false);
  });

  it('"Continue here" has the tab in use give way, and a tab that gave way keeps out of the store', async () => {
    const { channel, settle } = browser();
    let gaveWay = 0;
    const first = new OtherTabWatch(channel(), false, () => void (gaveWay += 1));
    await settle();
    const second = new OtherTabWatch(channel());
    await settle();
    expect(second.otherTabOpen()).toBe(true);

    // Resolves on the tab's answer: the time given to wait is far longer than the test may run.
    await second.takeOver(600_000);
    expect(gaveWay).toBe(1);

    // Its next page starts as one that gave way: the notice from the start, no "hello" said, none answered.
    first.close();
    const yielded = new OtherTabWatch(channel(), true, () => void (gaveWay += 1));
    expect(yielded.otherTabOpen()).toBe(true);
    const another = new OtherTabWatch(channel());
    await settle();
    expect(another.otherTabOpen()).toBe(false);
  });

  it('is quiet where the platform has no channel (the Android app)', () => {
    expect(new OtherTabWatch(null).otherTabOpen()).toBe(false);
  });
});
