// Counts failed password checks per login name and client address, per login name and per address in a
// sliding window. Past a limit, further attempts wait: 1 s after the latest failure, doubling with every
// failure past the limit, never longer than the window. An attempt counts as a failure from the moment it
// begins, before its password is checked, so that attempts in flight count against every limit; only a
// right password or an attempt that never reached the check takes it back.
//
// The name's own limit (over all addresses) slows guessing without locking the user out: it holds back
// only the addresses that have themselves failed for that name within the window. Guesses spread over
// many addresses are then held to one per address and wait; the user, on a phone whose address has not
// failed, gets in with the right password however many guesses were made elsewhere.
//
// Limits are counted by the name as typed (case aside), not by the account it names: were a user name
// and an e-mail address counted together, a wait answered for one would tell that both name one account.
// Kept in memory: a restart forgets the counts, which only errs towards letting a user back in.
import type { LoginLimits } from '../config';

/** Who an attempt is for: the login name (or, for a password change, the account) and the client address. */
export interface AttemptKeys {
  account: string;
  address: string;
}

/** One attempt under way; exactly one of its methods is called when its check is over. */
export interface Attempt {
  /** The password was wrong: the attempt stays counted, from now. */
  failed(): void;
  /** The password was right: the attempt and the account's failures from this address are forgotten. */
  succeeded(): void;
  /** The password was never checked (the server was busy): the attempt is taken back. */
  abandoned(): void;
}

interface Entry {
  at: number;
}

/** Beyond this many keys, the oldest are forgotten even within the window. */
const MAX_KEYS = 100_000;

export class LoginLimiter {
  private readonly entries = new Map<string, Entry[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Seconds until another attempt for these keys may begin; 0 when it may begin now. */
  retryAfter(keys: AttemptKeys): number {
    const now = this.now();
    const failedHere = this.recent(accountAddressKey(keys), now).length > 0;
    let waitMs = 0;
    for (const [key, max] of this.limited(keys)) {
      if (key === accountKey(keys) && !failedHere) continue;
      const list = this.recent(key, now);
      if (list.length < max) continue;
      const delayMs = Math.min(this.limits.windowSeconds * 1000, 1000 * 2 ** Math.min(30, list.length - max));
      const latest = Math.max(...list.map((e) => e.at));
      waitMs = Math.max(waitMs, latest + delayMs - now);
    }
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
  }

  /** Counts an attempt against every limit of its keys, before its password is checked. */
  begin(keys: AttemptKeys): Attempt {
    const entry: Entry = { at: this.now() };
    const keyList = this.limited(keys).map(([key]) => key);
    for (const key of keyList) {
      const list = this.recent(key, entry.at);
      list.push(entry);
      this.entries.delete(key);
      this.entries.set(key, list);
    }
    if (this.entries.size > MAX_KEYS) this.prune();
    const remove = () => {
      for (const key of keyList) {
        const list = this.entries.get(key)?.filter((e) => e !== entry);
        if (list && list.length > 0) this.entries.set(key, list);
        else this.entries.delete(key);
      }
    };
    return {
      failed: () => {
        entry.at = this.now();
      },
      succeeded: () => {
        remove();
        this.entries.delete(accountAddressKey(keys));
      },
      abandoned: remove,
    };
  }

  private limited(keys: AttemptKeys): Array<[string, number]> {
    return [
      [accountAddressKey(keys), this.limits.maxFailuresPerAccountAddress],
      [accountKey(keys), this.limits.maxFailuresPerAccount],
      [`address:${keys.address}`, this.limits.maxFailuresPerAddress],
    ];
  }

  private recent(key: string, now: number): Entry[] {
    const since = now - this.limits.windowSeconds * 1000;
    return (this.entries.get(key) ?? []).filter((e) => e.at > since);
  }

  private prune(): void {
    const now = this.now();
    for (const key of [...this.entries.keys()]) {
      const list = this.recent(key, now);
      if (list.length === 0) this.entries.delete(key);
      else this.entries.set(key, list);
    }
    // Keys are kept in order of their latest attempt: the first are the longest quiet.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS) break;
      this.entries.delete(key);
    }
  }
}

const accountAddressKey = (keys: AttemptKeys) => `account:${keys.account}|address:${keys.address}`;
const accountKey = (keys: AttemptKeys) => `account:${keys.account}`;
