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

  it('is quiet where the platform has no channel (the Android app)', () => {
    expect(new OtherTabWatch(null).otherTabOpen()).toBe(false);
  });
});
