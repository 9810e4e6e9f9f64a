import type { Db } from '../db/database';

export interface UserRow {
  id: number;
  company_id: number;
  username: string;
  email: string | null;
  name: string;
  rights: number;
  password_hash: string;
  image: Buffer | null;
}

export interface NewUser {
  companyId: number;
  username: string;
  email: string | null;
  name: string;
  rights: 0 | 1;
  passwordHash: string;
}

const COLUMNS = 'id, company_id, username, email, name, rights, password_hash, image';

export class UsersRepository {
  private readonly byLogin;
  private readonly byId;
  private readonly insert;
  private readonly profile;
  private readonly password;

  constructor(db: Db, private readonly now: () => number) {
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

  /** The user whose user name, or else whose e-mail address, is `login`. */
  findByLogin(login: string): UserRow | undefined {
    return this.byLogin.get({ login });
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  create(user: NewUser): number {
    return Number(this.insert.run({ ...user, at: this.stamp() }).lastInsertRowid);
  }

  updateProfile(id: number, name: string, image: Buffer | null): void {
    this.profile.run(name, image, this.stamp(), id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.password.run(hash, this.stamp(), id);
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
