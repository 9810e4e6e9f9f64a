// Every check of a user's password (a login, the current password of a password change) goes through
// here: the attempt is counted against the login limits before its password is looked at, then the
// check waits its turn in the bounded queue.
import type { LoginLimiter, AttemptKeys } from './login_limiter';
import { BUSY, type PasswordCheckQueue } from './password_check_queue';
import { verifyPassword } from './passwords';

export type AttemptOutcome =
  | { kind: 'valid' }
  | { kind: 'invalid' }
  /** Too many recent failures: try again in this many seconds. */
  | { kind: 'wait'; seconds: number }
  /** Too many checks are waiting already. */
  | { kind: 'busy' };

export class PasswordAttempts {
  constructor(
    private readonly limiter: LoginLimiter,
    private readonly queue: PasswordCheckQueue,
  ) {}

  /** Checks `password` against a stored hash (or one still being made, such as the unknown-user decoy). */
  async check(keys: AttemptKeys, password: string, storedHash: string | Promise<string>): Promise<AttemptOutcome> {
    const start = await this.limiter.begin(keys);
    if (start.kind === 'wait') return { kind: 'wait', seconds: start.seconds };
    const { attempt } = start;
    let valid: boolean | typeof BUSY;
    try {
      valid = await this.queue.run(keys.address, async () => verifyPassword(password, await storedHash));
    } catch (e) {
      await attempt.abandoned();
      throw e;
    }
    if (valid === BUSY) {
      await attempt.abandoned();
      return { kind: 'busy' };
    }
    if (valid) await attempt.succeeded();
    else await attempt.failed();
    return { kind: valid ? 'valid' : 'invalid' };
  }
}
