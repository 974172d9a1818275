import type { Db } from './db';
import { type OutboxMail, queueMail } from './outbox';
import { DAY_MS, iso, lockUser, readRow } from './rows';

/** The messages users sent through the contact form. */
export class ContactMessages {
  constructor(private readonly db: Db) {}

  /**
   * Keeps a contact message, and queues `mail` with it when given; refused
   * ('over-limit') once the user has sent `perDay` messages in the 24 hours
   * before `now`.
   */
  async save(
    userId: number,
    message: { name: string; email: string; message: string },
    now: Date,
    { perDay, mail }: { perDay: number; mail?: OutboxMail },
  ): Promise<'saved' | 'over-limit'> {
    return this.db.transaction(async (tx) => {
      await lockUser(this.db, tx, userId);
      const today = await tx.get<{ n: unknown }>(
        'SELECT COUNT(*) AS n FROM contact_messages WHERE user_id = ? AND created_at > ?',
        [userId, iso(new Date(now.getTime() - DAY_MS))],
      );
      if (Number(today?.n ?? 0) >= perDay) return 'over-limit';
      await tx.run('INSERT INTO contact_messages (user_id, name, email, message, created_at) VALUES (?, ?, ?, ?, ?)', [
        userId,
        message.name,
        message.email,
        message.message,
        iso(now),
      ]);
      if (mail) await queueMail(tx, mail, now);
      return 'saved';
    });
  }

  async all(): Promise<{ user_id: number; name: string; email: string; message: string }[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      'SELECT user_id, name, email, message FROM contact_messages ORDER BY id',
    );
    return rows.map((r) => readRow(r, { user_id: Number, name: String, email: String, message: String }));
  }
}
