import type { Db, Queryable } from './db';
import { type OutboxMail, queueMail } from './outbox';
import { iso, lockUser } from './rows';

/** Ends every live reset of the user and drops their mails that are still queued. */
export async function endResets(tx: Queryable, userId: number, now: Date): Promise<void> {
  await tx.run(
    `UPDATE outbox SET cancelled_at = ?
     WHERE sent_at IS NULL AND cancelled_at IS NULL AND reset_id IN
       (SELECT id FROM password_resets WHERE user_id = ? AND used_at IS NULL AND revoked_at IS NULL)`,
    [iso(now), userId],
  );
  await tx.run(
    'UPDATE password_resets SET revoked_at = ? WHERE user_id = ? AND used_at IS NULL AND revoked_at IS NULL',
    [iso(now), userId],
  );
}

/** Password resets: asked for by mail, used once. */
export class Resets {
  constructor(private readonly db: Db) {}

  /**
   * Records a reset request and the mail that announces it, together, unless
   * the account has a live reset: then nothing changes and the answer is
   * false. So the mailbox gets one link while a link is usable, and no one
   * else's request ends the owner's.
   */
  async create(userId: number, tokenHash: string, expiresAt: Date, mail: OutboxMail, now: Date): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await lockUser(this.db, tx, userId);
      const live = await tx.get(
        'SELECT id FROM password_resets WHERE user_id = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?',
        [userId, iso(now)],
      );
      if (live) return false;
      await endResets(tx, userId, now);
      const reset = await tx.get<{ id: unknown }>(
        'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
        [userId, tokenHash, iso(now), iso(expiresAt)],
      );
      await queueMail(tx, mail, now, Number(reset?.id));
      return true;
    });
  }

  /**
   * Sets a new password with a reset request: only once, only before it
   * expires, only while it is the account's latest. Every sign-in and every
   * other reset of the account ends with it.
   */
  async use(tokenHash: string, passwordHash: string, now: Date): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const found = await tx.get<{ user_id: unknown }>('SELECT user_id FROM password_resets WHERE token_hash = ?', [
        tokenHash,
      ]);
      if (!found) return false;
      const userId = Number(found.user_id);
      await lockUser(this.db, tx, userId);
      const live = await tx.get<{ id: unknown }>(
        `SELECT id FROM password_resets
         WHERE token_hash = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?`,
        [tokenHash, iso(now)],
      );
      if (!live) return false;
      await tx.run('UPDATE password_resets SET used_at = ? WHERE id = ?', [iso(now), Number(live.id)]);
      await endResets(tx, userId, now);
      await tx.run('UPDATE users SET password_hash = ?, password_nfc = 1 WHERE id = ?', [passwordHash, userId]);
      await tx.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [iso(now), userId]);
      return true;
    });
  }
}
