/*
 * Issues bearer tokens and resolves them to a user's session, storing only a digest of each token.
 * A login clears out dead sessions before adding its own, and a lookup checks both time limits,
 * then records the use at intervals. Times are milliseconds from the injected clock, while the
 * limits arrive in seconds.
 */
import { isBusyError, type Db } from '../../db/database';
import { newToken, tokenDigest } from '../../security/tokens';
import { TOUCH_EVERY_MS, type Session, type SessionLimits, type SessionsRepository } from '../types';
import type { Runner } from './bound';

/**
 * The last use is needed to decide on a touch, and `find` strips it before returning the session.
 */
interface SessionRow extends Session {
  lastUsedAt: number;
}

export class SqliteSessions implements SessionsRepository {
  private readonly insert;
  private readonly lookup;
  private readonly touch;
  private readonly purge;
  private readonly deleteOne;
  private readonly deleteOthers;
  /** Sessions whose last touch found the database locked, and when: not retried before the next minute. */
  private readonly touchFailedAt = new Map<string, number>();

  constructor(
    db: Db,
    private readonly now: () => number,
    readonly run: Runner,
  ) {
    this.insert = db.prepare<[{ tokenHash: string; userId: number; at: number; expiresAt: number }]>(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at)
       VALUES (@tokenHash, @userId, @at, @expiresAt, @at)`,
    );
    // Rights and user name come from the users row at each lookup, so a change there applies to
    // tokens already issued. A session ends exactly at its limit: `>` here is the counterpart of
    // `<=` in the purge.
    this.lookup = db.prepare<[string, number, number], SessionRow>(
      `SELECT s.token_hash AS tokenHash, s.last_used_at AS lastUsedAt,
              u.id AS userId, u.company_id AS companyId, u.rights AS rights, u.username AS username
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_used_at > ?`,
    );
    this.touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    this.purge = db.prepare<[number, number]>('DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?');
    this.deleteOne = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  }

  create(userId: number, limits: SessionLimits): Promise<string> {
    return this.run(() => {
      const token = newToken();
      const at = this.now();
      // This only clears out rows, since the lookup already refuses them. With idleSeconds 3600,
      // sessions last used 3,600,000 ms ago or earlier go.
      this.purge.run(at, at - limits.idleSeconds * 1000);
      this.insert.run({ tokenHash: tokenDigest(token), userId, at, expiresAt: at + limits.ttlSeconds * 1000 });
      return token;
    });
  }

  find(token: string, limits: SessionLimits): Promise<Session | undefined> {
    return this.run(() => {
      const at = this.now();
      const row = this.lookup.get(tokenDigest(token), at, at - limits.idleSeconds * 1000);
      if (!row) return undefined;
      // A failed touch counts like a successful one. With a stored use at 0 and a failure at
      // 60,000, a request at 90,000 writes nothing and one at 120,000 tries again.
      const touched = Math.max(row.lastUsedAt, this.touchFailedAt.get(row.tokenHash) ?? 0);
      // The stored use can lag the real one by up to a minute, so the idle limit has to be well
      // above that.
      if (at - touched >= TOUCH_EVERY_MS) {
        try {
          this.touch.run(at, row.tokenHash);
          this.touchFailedAt.delete(row.tokenHash);
        } catch (e) {
          // Another process holds the write lock: a request a minute from now records the use instead,
          // and none waits for the lock before then.
          if (!isBusyError(e)) throw e;
          // Entries otherwise leave only on a later successful touch, so those of ended sessions
          // would pile up. Clearing the map costs no more than some earlier retries.
          if (this.touchFailedAt.size > 10_000) this.touchFailedAt.clear();
          this.touchFailedAt.set(row.tokenHash, at);
        }
      }
      const { lastUsedAt: _lastUsedAt, ...session } = row;
      return session;
    });
  }

  /**
   * Takes the digest, as found in `Session.tokenHash`, not the token. An unknown one deletes
   * nothing and raises no error.
   */
  end(tokenHash: string): Promise<void> {
    return this.run(() => {
      this.deleteOne.run(tokenHash);
    });
  }

  endOthers(userId: number, keepTokenHash: string): Promise<number> {
    return this.run(() => this.deleteOthers.run(userId, keepTokenHash).changes);
  }
}
