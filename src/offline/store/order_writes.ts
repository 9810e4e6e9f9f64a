// Which pending orders the store is writing, so that a read of one order made ahead of its use can tell, when
// it is used, whether it still shows what the store holds.
//
// Why that answer is sound: only this page writes to the store (one tab holds the web store, one WebView the
// Android one), and every write of a stored order goes through `track` from the moment it is asked for until
// it has ended. The calls of one connection run in turn, so a write that had ended before a read was asked
// for is in what the read finds. A read is therefore current as long as no write of its order was under way
// when it was asked for (that write might land after it) and none has been asked for since.
export class OrderWrites {
  private readonly underWay = new Map<string, number>();
  /** The unused reads of each order; a write of the order spoils them. */
  private readonly watched = new Map<string, Set<WatchedRead>>();

  /** Runs `write`, a write of order `id`, known as under way from now until it has ended. */
  async track<T>(id: string, write: () => Promise<T>): Promise<T> {
    this.underWay.set(id, (this.underWay.get(id) ?? 0) + 1);
    for (const read of this.watched.get(id) ?? []) read.spoilt = true;
    this.watched.delete(id);
    try {
      return await write();
    } finally {
      const left = (this.underWay.get(id) ?? 1) - 1;
      if (left === 0) this.underWay.delete(id);
      else this.underWay.set(id, left);
    }
  }

  /**
   * Watches a read of order `id` that is about to be asked for: `current()` stays true while no write of the
   * order can have changed what it finds. `release()` stops watching (a read that is never used must be
   * released).
   */
  watch(id: string): { current(): boolean; release(): void } {
    const read: WatchedRead = { spoilt: this.underWay.has(id) };
    if (!read.spoilt) {
      const reads = this.watched.get(id) ?? new Set<WatchedRead>();
      reads.add(read);
      this.watched.set(id, reads);
    }
    return {
      current: () => !read.spoilt,
      release: () => {
        const reads = this.watched.get(id);
        reads?.delete(read);
        if (reads?.size === 0) this.watched.delete(id);
      },
    };
  }
}

interface WatchedRead {
  spoilt: boolean;
}
