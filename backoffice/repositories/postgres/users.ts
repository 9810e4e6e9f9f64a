import type { NewUser, UserRow, UsersRepository } from '../types';
import type { Sql } from './query';

const COLUMNS = 'id, company_id, username, email, name, rights, password_hash, image';

export class PostgresUsers implements UsersRepository {
  constructor(private readonly sql: Sql, private readonly now: () => number) {}

  findByLogin(login: string): Promise<UserRow | undefined> {
    // The user name first: an e-mail address may be another user's name.
    return this.sql.row<UserRow>(
      `SELECT ${COLUMNS} FROM users WHERE nocase(username) = nocase($1) OR nocase(email) = nocase($1)
        ORDER BY nocase(username) = nocase($1) DESC LIMIT 1`,
      [login],
    );
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.sql.row<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = $1`, [id]);
  }

  async create(user: NewUser): Promise<number> {
    const at = this.stamp();
    const row = await this.sql.row<{ id: number }>(
      `INSERT INTO users (company_id, username, email, name, rights, password_hash, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`,
      [user.companyId, user.username, user.email, user.name, user.rights, user.passwordHash, at],
    );
    if (!row) throw new Error('user was not created');
    return row.id;
  }

  async updateProfile(id: number, name: string, image: Buffer | null): Promise<void> {
    await this.sql.run('UPDATE users SET name = $1, image = $2, updated_at = $3 WHERE id = $4', [name, image, this.stamp(), id]);
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.sql.run('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [hash, this.stamp(), id]);
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
