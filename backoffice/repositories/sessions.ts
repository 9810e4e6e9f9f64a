import { isBusyError, type Db } from '../db/database';
import { newToken, tokenDigest } from '../security/tokens';

/** What a valid bearer token stands for. */
export interface Session {
  /** The stored digest of the token, which names this session among the user's others. */
  tokenHash: string;
  userId: number;
  companyId: number;
  rights: number;
  username: string;
}

export interface SessionLimits {
  /** Lifetime of a token from its login. */
  ttlSeconds: number;
  /** A token unused for this long is ended. */
  idleSeconds: number;
}

/** A session's last use is written at most this often, so that reads stay reads. */
const TOUCH_EVERY_MS = 60_000;

interface SessionRow extends Session {
  lastUsedAt: number;
}

export class SessionsRepository {
  private readonly insert;
  private readonly lookup;
  private readonly touch;
  private readonly purge;
  private readonly deleteOne;
  private readonly deleteOthers;
  /** Sessions whose last touch found the database locked, and when: not retried before the next minute. */
  private readonly touchFailedAt = new Map<string, number>();

  constructor(db: Db, private readonly now: () => number) {
    this.insert = db.prepare<[{ tokenHash: string; userId: number; at: number; expiresAt: number }]>(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at)
       VALUES (@tokenHash, @userId, @at, @expiresAt, @at)`,
    );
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

  /** Issues a new token for the user; only its digest is stored. */
  create(userId: number, limits: SessionLimits): string {
    const token = newToken();
    const at = this.now();
    this.purge.run(at, at - limits.idleSeconds * 1000);
    this.insert.run({ tokenHash: tokenDigest(token), userId, at, expiresAt: at + limits.ttlSeconds * 1000 });
    return token;
  }

  /** The session of a token that exists, has not expired and has not lain idle too long; it counts as a use. */
  find(token: string, limits: SessionLimits): Session | undefined {
    const at = this.now();
    const row = this.lookup.get(tokenDigest(token), at, at - limits.idleSeconds * 1000);
    if (!row) return undefined;
    const touched = Math.max(row.lastUsedAt, this.touchFailedAt.get(row.tokenHash) ?? 0);
    if (at - touched >= TOUCH_EVERY_MS) {
      try {
        this.touch.run(at, row.tokenHash);
        this.touchFailedAt.delete(row.tokenHash);
      } catch (e) {
        // Another process holds the write lock: a request a minute from now records the use instead,
        // and none waits for the lock before then.
        if (!isBusyError(e)) throw e;
        if (this.touchFailedAt.size > 10_000) this.touchFailedAt.clear();
        this.touchFailedAt.set(row.tokenHash, at);
      }
    }
    const { lastUsedAt: _lastUsedAt, ...session } = row;
    return session;
  }

  /** Ends one session (a logout). */
  end(tokenHash: string): void {
    this.deleteOne.run(tokenHash);
  }

  /** Ends every session of the user but the one named, returning how many were ended. */
  endOthers(userId: number, keepTokenHash: string): number {
    return this.deleteOthers.run(userId, keepTokenHash).changes;
  }
}
