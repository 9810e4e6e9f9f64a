// Sessions in the shared database, read on every request: a token ended on one node (a logout, a
// password change) is refused by every other at its next use, with nothing kept per node.
import { newToken, tokenDigest } from '../../security/tokens';
import { TOUCH_EVERY_MS, type Session, type SessionLimits, type SessionsRepository } from '../types';
import type { Sql } from './query';

export class PostgresSessions implements SessionsRepository {
  constructor(private readonly sql: Sql, private readonly now: () => number) {}

  async create(userId: number, limits: SessionLimits): Promise<string> {
    const token = newToken();
    const at = this.now();
    await this.sql.run('DELETE FROM sessions WHERE expires_at <= $1 OR last_used_at <= $2', [at, at - limits.idleSeconds * 1000]);
    await this.sql.run(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at) VALUES ($1, $2, $3, $4, $3)`,
      [tokenDigest(token), userId, at, at + limits.ttlSeconds * 1000],
    );
    return token;
  }

  async find(token: string, limits: SessionLimits): Promise<Session | undefined> {
    const at = this.now();
    const row = await this.sql.row<Session & { lastUsedAt: number }>(
      `SELECT s.token_hash AS "tokenHash", s.last_used_at AS "lastUsedAt",
              u.id AS "userId", u.company_id AS "companyId", u.rights AS rights, u.username AS username
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = $1 AND s.expires_at > $2 AND s.last_used_at > $3`,
      [tokenDigest(token), at, at - limits.idleSeconds * 1000],
    );
    if (!row) return undefined;
    if (at - row.lastUsedAt >= TOUCH_EVERY_MS) {
      // Several nodes may see the same stale use at once; the condition lets one of them write it.
      await this.sql.run('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2 AND last_used_at <= $3', [
        at,
        row.tokenHash,
        at - TOUCH_EVERY_MS,
      ]);
    }
    const { lastUsedAt: _lastUsedAt, ...session } = row;
    return session;
  }

  async end(tokenHash: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  endOthers(userId: number, keepTokenHash: string): Promise<number> {
    return this.sql.run('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, keepTokenHash]);
  }
}
