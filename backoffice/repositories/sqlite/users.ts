import type { Db } from '../../db/database';
import type { NewUser, UserRow, UsersRepository } from '../types';
import type { Ready } from './bound';

const COLUMNS = 'id, company_id, username, email, name, rights, password_hash, image';

export class SqliteUsers implements UsersRepository {
  private readonly byLogin;
  private readonly byId;
  private readonly insert;
  private readonly profile;
  private readonly password;

  constructor(db: Db, private readonly now: () => number, readonly ready: Ready) {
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

  async findByLogin(login: string): Promise<UserRow | undefined> {
    await this.ready();
    return this.byLogin.get({ login });
  }

  async findById(id: number): Promise<UserRow | undefined> {
    await this.ready();
    return this.byId.get(id);
  }

  async create(user: NewUser): Promise<number> {
    await this.ready();
    return Number(this.insert.run({ ...user, at: this.stamp() }).lastInsertRowid);
  }

  async updateProfile(id: number, name: string, image: Buffer | null): Promise<void> {
    await this.ready();
    this.profile.run(name, image, this.stamp(), id);
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.ready();
    this.password.run(hash, this.stamp(), id);
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
