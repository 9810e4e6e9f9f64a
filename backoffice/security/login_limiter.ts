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
// The counts live in the store the engine provides (see repositories/types.ts): in memory for one node,
// in the database when several nodes share it, so that a guess on one counts on all.
import type { LoginLimits } from '../config';
import type { AttemptTally, LoginAttemptStore } from '../repositories/types';

/** Who an attempt is for: the login name (or, for a password change, the account) and the client address. */
export interface AttemptKeys {
  account: string;
  address: string;
}

/** One attempt under way; exactly one of its methods is called when its check is over. */
export interface Attempt {
  /** The password was wrong: the attempt stays counted, from now. */
  failed(): Promise<void>;
  /** The password was right: the attempt and the account's failures from this address are forgotten. */
  succeeded(): Promise<void>;
  /** The password was never checked (the server was busy): the attempt is taken back. */
  abandoned(): Promise<void>;
}

export type AttemptStart = { kind: 'wait'; seconds: number } | { kind: 'begun'; attempt: Attempt };

export class LoginLimiter {
  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
    private readonly store: LoginAttemptStore,
  ) {}

  /**
   * Counts an attempt against every limit of its keys, before its password is checked; or, when a limit
   * is reached, the seconds until another attempt may begin.
   */
  async begin(keys: AttemptKeys): Promise<AttemptStart> {
    const at = this.now();
    const limited = this.limited(keys);
    const { waitMs, id } = await this.store.begin(
      limited.map(([key]) => key),
      at - this.limits.windowSeconds * 1000,
      at,
      (tallies) => this.waitMs(keys, limited, tallies, at),
    );
    if (id === null) return { kind: 'wait', seconds: Math.ceil(waitMs / 1000) };
    return {
      kind: 'begun',
      attempt: {
        failed: () => this.store.failed(id, this.now()),
        succeeded: () => this.store.remove(id, accountAddressKey(keys)),
        abandoned: () => this.store.remove(id),
      },
    };
  }

  private waitMs(
    keys: AttemptKeys,
    limited: Array<[string, number]>,
    tallies: ReadonlyMap<string, AttemptTally>,
    now: number,
  ): number {
    const failedHere = (tallies.get(accountAddressKey(keys))?.count ?? 0) > 0;
    let waitMs = 0;
    for (const [key, max] of limited) {
      if (key === accountKey(keys) && !failedHere) continue;
      const tally = tallies.get(key);
      if (!tally || tally.count < max) continue;
      const delayMs = Math.min(this.limits.windowSeconds * 1000, 1000 * 2 ** Math.min(30, tally.count - max));
      waitMs = Math.max(waitMs, tally.latest + delayMs - now);
    }
    return waitMs;
  }

  private limited(keys: AttemptKeys): Array<[string, number]> {
    return [
      [accountAddressKey(keys), this.limits.maxFailuresPerAccountAddress],
      [accountKey(keys), this.limits.maxFailuresPerAccount],
      [`address:${keys.address}`, this.limits.maxFailuresPerAddress],
    ];
  }
}

const accountAddressKey = (keys: AttemptKeys) => `account:${keys.account}|address:${keys.address}`;
const accountKey = (keys: AttemptKeys) => `account:${keys.account}`;
