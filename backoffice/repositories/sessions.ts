import type { Db } from '../db/database';
import { newToken, tokenDigest } from '../security/tokens';

/** What a valid bearer token stands for. */
export interface Session {
  userId: number;
  companyId: number;
  rights: number;
  username: string;
}

export class SessionsRepository {
  private readonly insert;
  private readonly lookup;
  private readonly purge;

  constructor(db: Db, private readonly now: () => number) {
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string, number], Session>(
      `SELECT u.id AS userId, u.company_id AS companyId, u.rights AS rights, u.username AS username
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  }

  /** Issues a new token for the user; only its digest is stored. */
  create(userId: number, ttlSeconds: number): string {
    const token = newToken();
    const at = this.now();
    this.purge.run(at);
    this.insert.run(tokenDigest(token), userId, at, at + ttlSeconds * 1000);
    return token;
  }

  /** The session of a token that exists and has not expired. */
  find(token: string): Session | undefined {
    return this.lookup.get(tokenDigest(token), this.now());
  }
}
