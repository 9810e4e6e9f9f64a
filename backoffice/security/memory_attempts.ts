// The login limits' counts in this process's memory, for a back office that runs as one node: a restart
// forgets them, which only errs towards letting a user back in.
import type { AttemptTally, LoginAttemptStore } from '../repositories/types';

interface Entry {
  id: number;
  at: number;
}

/** Beyond this many keys, the oldest are forgotten even within the window. */
const MAX_KEYS = 100_000;

export class MemoryAttempts implements LoginAttemptStore {
  private readonly entries = new Map<string, Entry[]>();
  /** Attempts whose password check is still under way. */
  private readonly byId = new Map<number, { entry: Entry; keys: readonly string[] }>();
  private nextId = 1;
  private since = 0;

  async begin(
    keys: readonly string[],
    since: number,
    at: number,
    decide: (tallies: ReadonlyMap<string, AttemptTally>) => number,
  ): Promise<{ waitMs: number; id: number | null }> {
    // Synchronous from the reading to the recording: no other attempt comes between them.
    this.since = since;
    const tallies = new Map<string, AttemptTally>();
    for (const key of keys) {
      const list = this.recent(key);
      if (list.length > 0) tallies.set(key, { count: list.length, latest: Math.max(...list.map((e) => e.at)) });
    }
    const waitMs = decide(tallies);
    if (waitMs > 0) return { waitMs, id: null };
    const entry: Entry = { id: this.nextId++, at };
    for (const key of keys) {
      const list = this.recent(key);
      list.push(entry);
      // Keys are kept in order of their latest attempt: the first are the longest quiet.
      this.entries.delete(key);
      this.entries.set(key, list);
    }
    this.byId.set(entry.id, { entry, keys });
    if (this.entries.size > MAX_KEYS) this.prune();
    return { waitMs: 0, id: entry.id };
  }

  async failed(id: number, at: number): Promise<void> {
    const held = this.byId.get(id);
    if (held) held.entry.at = at;
    // Its outcome is settled: only the keys' lists hold it from now on.
    this.byId.delete(id);
  }

  async remove(id: number, forgetKey?: string): Promise<void> {
    const held = this.byId.get(id);
    this.byId.delete(id);
    for (const key of held?.keys ?? []) {
      const list = this.entries.get(key)?.filter((e) => e.id !== id);
      if (list && list.length > 0) this.entries.set(key, list);
      else this.entries.delete(key);
    }
    if (forgetKey !== undefined) this.entries.delete(forgetKey);
  }

  private recent(key: string): Entry[] {
    return (this.entries.get(key) ?? []).filter((e) => e.at > this.since);
  }

  private prune(): void {
    for (const key of [...this.entries.keys()]) {
      const list = this.recent(key);
      if (list.length === 0) this.entries.delete(key);
      else this.entries.set(key, list);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS) break;
      this.entries.delete(key);
    }
  }
}
