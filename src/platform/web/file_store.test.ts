import { describe, expect, it } from 'vitest';
import { StagedSink } from './file_store';

/** One turn of the event loop: every callback already queued on a settled promise has run by then. */
const drained = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A file stream that records each write's content; with `gated`, each write settles only on `settleAll`. */
function recordingStream(gated = false) {
  const writes: Uint8Array[] = [];
  const pending: (() => void)[] = [];
  const state = { closed: false };
  return {
    writes,
    state,
    stream: {
      write: (data: Uint8Array) => {
        writes.push(data.slice());
        return gated ? new Promise<void>((resolve) => pending.push(resolve)) : Promise.resolve();
      },
      close: async () => {
        state.closed = true;
      },
      abort: async () => undefined,
    },
    settleAll: () => pending.splice(0).forEach((settle) => settle()),
  };
}

const piece = (size: number, from: number) => Uint8Array.from({ length: size }, (_, i) => (from + i) % 251);

describe('StagedSink', () => {
  it('writes whole staging blocks in order and the rest on close, whatever the pieces', async () => {
    const file = recordingStream();
    const sink = new StagedSink(file.stream, 100);
    let offset = 0;
    for (const size of [30, 250, 7, 1, 80]) {
      await sink.write(piece(size, offset));
      offset += size;
    }
    await sink.close();
    expect(file.writes.map((w) => w.byteLength)).toEqual([100, 100, 100, 68]);
    const all = new Uint8Array(368);
    let at = 0;
    for (const w of file.writes) all.set(w, (at += w.byteLength) - w.byteLength);
    expect(all).toEqual(piece(368, 0));
    expect(file.state.closed).toBe(true);
  });

  it('keeps at most two blocks in memory: a third waits until the first block is on disk', async () => {
    const file = recordingStream(true);
    const sink = new StagedSink(file.stream, 10);
    await sink.write(piece(10, 0));
    let third = false;
    const next = sink.write(piece(20, 10)).then(() => (third = true));
    // Every write here is an in-memory promise that only settleAll() lets go: once the queued callbacks have
    // run (one turn of the event loop), whatever the sink can do without the disk has been done.
    await drained();
    expect([file.writes.length, third]).toEqual([1, false]);
    file.settleAll();
    await drained();
    file.settleAll();
    await next;
    expect(file.writes.map((w) => w[0])).toEqual([0, 10, 20]);
  });
});
