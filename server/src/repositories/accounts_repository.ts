import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface UserRow {
  id: string;
  email: string;
  name: string | null;
  role: string;
  password_hash: string;
  token_version: number;
  confirmed_at: string | null;
}

export type LinkPurpose = 'confirm' | 'reset';

/** The user as the client reads it. */
export interface PublicUser {
  id: string;
  email: string;
  name: string | null;
  role: string;
}

export function toPublicUser(row: UserRow): PublicUser {
  return { id: row.id, email: row.email, name: row.name, role: row.role };
}

const USER_COLUMNS = 'id, email, name, role, password_hash, token_version, confirmed_at';

/** Accounts and their one-time mailed links. */
export class AccountsRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  findByEmail(email: string): UserRow | undefined {
    return this.db
      .prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`)
      .get(email);
  }

  findById(id: string): UserRow | undefined {
    return this.db
      .prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)
      .get(id);
  }

  create(input: {
    email: string;
    name: string | null;
    passwordHash: string;
    confirmed: boolean;
  }): UserRow {
    const now = new Date().toISOString();
    const id = randomUUID();
    this.db
      .prepare(
        'INSERT INTO users (id, email, name, password_hash, confirmed_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, input.email, input.name, input.passwordHash, input.confirmed ? now : null, now);
    return this.findById(id) as UserRow;
  }

  delete(id: string): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(id);
  }

  addLinkToken(userId: string, purpose: LinkPurpose, tokenHash: string, ttlSeconds: number): void {
    const now = Date.now();
    this.db
      .prepare(
        'INSERT INTO account_tokens (token_hash, user_id, purpose, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        tokenHash,
        userId,
        purpose,
        new Date(now + ttlSeconds * 1000).toISOString(),
        new Date(now).toISOString(),
      );
  }

  /**
   * Marks a link as used and gives its account, or undefined when the link is unknown, expired
   * or already used. The check and the mark are one statement, so two clicks at once cannot
   * both succeed.
   */
  consumeLinkToken(tokenHash: string, purpose: LinkPurpose): string | undefined {
    const now = new Date().toISOString();
    const row = this.db
      .prepare<[string, string, string, string], { user_id: string }>(
        `UPDATE account_tokens SET used_at = ?
         WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id`,
      )
      .get(now, tokenHash, purpose, now);
    return row?.user_id;
  }

  confirm(userId: string): void {
    this.db
      .prepare('UPDATE users SET confirmed_at = COALESCE(confirmed_at, ?) WHERE id = ?')
      .run(new Date().toISOString(), userId);
  }

  /**
   * A new password ends every session signed before it and voids the other reset links; the
   * account counts as confirmed, since the link proved the mailbox.
   */
  changePassword(userId: string, passwordHash: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE users SET password_hash = ?, token_version = token_version + 1,
             confirmed_at = COALESCE(confirmed_at, ?) WHERE id = ?`,
        )
        .run(passwordHash, new Date().toISOString(), userId);
      this.db
        .prepare(
          "UPDATE account_tokens SET used_at = ? WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL",
        )
        .run(new Date().toISOString(), userId);
    })();
  }

  /** Hands out the next number of the account's brivantId sequence. */
  nextBrivantNumber(userId: string): number {
    return this.db
      .prepare<[string], { brivant_sequence: number }>(
        'UPDATE users SET brivant_sequence = brivant_sequence + 1 WHERE id = ? RETURNING brivant_sequence',
      )
      .get(userId)!.brivant_sequence;
  }
}
