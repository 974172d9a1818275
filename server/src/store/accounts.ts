import { canonicalEmail } from '../emailAddress';
import type { Db } from './db';
import { endResets } from './resets';
import { forUpdate, iso } from './rows';

export interface UserRow {
  id: number;
  username: string;
  phone: string;
  email: string;
  password_hash: string;
  /** The hash was made from the password's normal form (NFC); else, made before that rule, from it as typed. */
  password_nfc: boolean;
  confirmed: boolean;
}

type Registration = 'created' | 'repeated' | 'replaced' | 'taken';

const USER_COLUMNS = 'id, username, phone, email, password_hash, password_nfc, confirmed';

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

function toUser(row: Record<string, unknown> | undefined): UserRow | undefined {
  if (!row) return undefined;
  return {
    id: Number(row.id),
    username: String(row.username),
    phone: String(row.phone),
    email: String(row.email),
    password_hash: String(row.password_hash),
    password_nfc: Number(row.password_nfc) === 1,
    confirmed: Number(row.confirmed) === 1,
  };
}

/** Accounts and their sign-ins (sessions). */
export class Accounts {
  constructor(private readonly db: Db) {}

  async findByEmail(email: string): Promise<UserRow | undefined> {
    return toUser(await this.db.get(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`, [canonicalEmail(email)]));
  }

  /**
   * A new address gets an unconfirmed account. A registration not yet
   * confirmed is held for its address for `pendingMs`: a repeat that brings
   * its password (`repeatOf`, the hash that the password was found to match)
   * may change the other details, any other sign-up of the address is
   * refused. Once that time is over, the address is free again.
   */
  async register(
    user: { username: string; phone: string; email: string; passwordHash: string },
    now: Date,
    { pendingMs, repeatOf }: { pendingMs: number; repeatOf?: string },
  ): Promise<Registration> {
    try {
      return await this.db.transaction(async (tx) => {
        const row = await tx.get(
          `SELECT ${USER_COLUMNS}, created_at FROM users WHERE email_key = ?${forUpdate(this.db)}`,
          [canonicalEmail(user.email)],
        );
        const existing = toUser(row);
        if (!existing) {
          await tx.run(
            `INSERT INTO users (username, phone, email, email_key, password_hash, password_nfc, confirmed, created_at)
             VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
            [user.username, user.phone, user.email, canonicalEmail(user.email), user.passwordHash, 0, iso(now)],
          );
          return 'created';
        }
        if (existing.confirmed) return 'taken';
        const pending = String(row!.created_at) > iso(new Date(now.getTime() - pendingMs));
        if (pending) {
          if (repeatOf === undefined || repeatOf !== existing.password_hash) return 'taken';
          await tx.run('UPDATE users SET username = ?, phone = ?, email = ? WHERE id = ?', [
            user.username,
            user.phone,
            user.email,
            existing.id,
          ]);
          return 'repeated';
        }
        // An abandoned registration: the address starts afresh, and nothing of the old one stays usable.
        await tx.run(
          'UPDATE users SET username = ?, phone = ?, email = ?, password_hash = ?, password_nfc = 1, created_at = ? WHERE id = ?',
          [user.username, user.phone, user.email, user.passwordHash, iso(now), existing.id],
        );
        await tx.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
          iso(now),
          existing.id,
        ]);
        await endResets(tx, existing.id, now);
        return 'replaced';
      });
    } catch (error) {
      // Two registrations of one address at the same moment: the second finds it taken.
      if (isUniqueViolation(error)) return 'taken';
      throw error;
    }
  }

  /** Replaces a hash made before passwords were normalised by one of the password's normal form. */
  async renewPasswordHash(userId: number, oldHash: string, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ?, password_nfc = 1 WHERE id = ? AND password_hash = ?', [
      passwordHash,
      userId,
      oldHash,
    ]);
  }

  /** Marks the account of `email` as confirmed; false when there is no such account. */
  async confirm(email: string, now: Date): Promise<boolean> {
    const changes = await this.db.run(
      'UPDATE users SET confirmed = 1, confirmed_at = COALESCE(confirmed_at, ?) WHERE email_key = ?',
      [iso(now), canonicalEmail(email)],
    );
    return changes > 0;
  }

  async createSession(userId: number, tokenHash: string, deviceType: string | null, now: Date): Promise<void> {
    await this.db.run('INSERT INTO sessions (token_hash, user_id, device_type, created_at) VALUES (?, ?, ?, ?)', [
      tokenHash,
      userId,
      deviceType,
      iso(now),
    ]);
  }

  /**
   * The user of a live sign-in, with the question bank's version read in the
   * same trip (a question list needs both).
   */
  async userForToken(tokenHash: string): Promise<{ user: UserRow; bankVersion: number } | undefined> {
    const row = await this.db.get(
      `SELECT u.id, u.username, u.phone, u.email, u.password_hash, u.password_nfc, u.confirmed,
         (SELECT version FROM bank_version WHERE id = 1) AS bank_version
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
      [tokenHash],
    );
    const user = toUser(row);
    return user && { user, bankVersion: Number(row?.bank_version ?? 0) };
  }

  async revokeSession(tokenHash: string, now: Date): Promise<boolean> {
    const changes = await this.db.run(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      [iso(now), tokenHash],
    );
    return changes > 0;
  }
}
