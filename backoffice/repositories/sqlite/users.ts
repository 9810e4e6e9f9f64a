/*
 * Finds users by login or id, adds them, and changes their profile or password hash. Statements
 * are prepared once and run through `run`, and each write stamps updated_at from the injected
 * clock. No query is limited to a company; the row carries company_id for the caller.
 */
import type { Db } from '../../db/database';
import type { NewUser, UserRow, UsersRepository } from '../types';
import type { Runner } from './bound';

const COLUMNS = 'id, company_id, username, email, name, rights, password_hash, image';

export class SqliteUsers implements UsersRepository {
  private readonly byLogin;
  private readonly byId;
  private readonly insert;
  private readonly profile;
  private readonly password;

  constructor(
    db: Db,
    private readonly now: () => number,
    readonly run: Runner,
  ) {
    // User names and e-mail addresses compare without regard to case (COLLATE NOCASE columns).
    this.byLogin = db.prepare<[{ login: string }], UserRow>(
      `SELECT ${COLUMNS} FROM users WHERE username = @login OR email = @login
        ORDER BY username = @login DESC LIMIT 1`,
    );
    this.byId = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
    this.insert = db.prepare(
      `INSERT INTO users (company_id, username, email, name, rights, password_hash, created_at, updated_at)
       VALUES (@companyId, @username, @email, @name, @rights, @passwordHash, @at, @at)`,
    );
    this.profile = db.prepare<[string, Buffer | null, string, number]>(
      'UPDATE users SET name = ?, image = ?, updated_at = ? WHERE id = ?',
    );
    this.password = db.prepare<[string, string, number]>(
      'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
    );
  }

  /**
   * The comparison in ORDER BY yields 1 or 0, so when a login is one user's name and another's
   * e-mail address, the user name wins.
   */
  findByLogin(login: string): Promise<UserRow | undefined> {
    return this.run(() => this.byLogin.get({ login }));
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.run(() => this.byId.get(id));
  }

  create(user: NewUser): Promise<number> {
    return this.run(() => Number(this.insert.run({ ...user, at: this.stamp() }).lastInsertRowid));
  }

  /**
   * Both fields are overwritten, so a null image removes the stored one; to keep it, pass it in
   * again.
   */
  updateProfile(id: number, name: string, image: Buffer | null): Promise<void> {
    return this.run(() => {
      this.profile.run(name, image, this.stamp(), id);
    });
  }

  /**
   * Stores the hash as given and leaves the user's sessions alone; `endOthers` of the sessions
   * repository ends those.
   */
  setPasswordHash(id: number, hash: string): Promise<void> {
    return this.run(() => {
      this.password.run(hash, this.stamp(), id);
    });
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
