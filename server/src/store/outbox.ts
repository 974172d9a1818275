import type { Db, Queryable } from './db';
import { iso, nullableNumber, option, readRow, type RowOf } from './rows';

export interface OutboxMail {
  kind: string;
  recipient: string;
  /** Where replies go (a contact message's sender). */
  replyTo?: string;
  subject: string;
  body: string;
}

const MAIL_COLUMNS =
  'id, kind, recipient, reply_to, subject, body, reset_id, attempts, created_at, lease_until, sent_at, cancelled_at, failed_at, last_error';
const STORED_MAIL = {
  id: Number,
  kind: String,
  recipient: String,
  reply_to: option,
  subject: String,
  body: String,
  reset_id: nullableNumber,
  attempts: Number,
  created_at: String,
  /** Set while a sender holds the mail; still set after its time when that sender stopped mid-send. */
  lease_until: option,
  sent_at: option,
  cancelled_at: option,
  failed_at: option,
  last_error: option,
};

/** A mail in the outbox and where it stands. */
export type StoredMail = RowOf<typeof STORED_MAIL>;

/** Queues `mail` in the transaction of the step that causes it (a reset mail names its reset). */
export async function queueMail(
  tx: Queryable,
  mail: OutboxMail,
  now: Date,
  resetId: number | null = null,
): Promise<void> {
  await tx.run(
    'INSERT INTO outbox (kind, recipient, reply_to, subject, body, reset_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [mail.kind, mail.recipient, mail.replyTo ?? null, mail.subject, mail.body, resetId, iso(now)],
  );
}

/** The mails to send, each claimed by one sender at a time. */
export class Outbox {
  constructor(private readonly db: Db) {}

  /** Mails not yet sent, given up or cancelled. */
  async depth(): Promise<number> {
    const row = await this.db.get<{ n: unknown }>(
      'SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NULL AND cancelled_at IS NULL AND failed_at IS NULL',
    );
    return Number(row?.n ?? 0);
  }

  /** Every mail ever queued, oldest first, with where it stands (for tests and tools). */
  async all(): Promise<StoredMail[]> {
    const rows = await this.db.all<Record<string, unknown>>(`SELECT ${MAIL_COLUMNS} FROM outbox ORDER BY id`);
    return rows.map((r) => readRow(r, STORED_MAIL));
  }

  /**
   * Takes the oldest mail that is due, for `leaseMs`: no other sender (in this
   * process or another) takes it meanwhile. A reset mail whose sender stopped
   * in the middle of sending it is not sent again, since it may have gone out;
   * other mails are. A reset mail whose reset has ended is dropped.
   */
  async claim(owner: string, now: Date, leaseMs: number): Promise<StoredMail | undefined> {
    return this.db.transaction(async (tx) => {
      for (;;) {
        const due = await tx.get<Record<string, unknown>>(
          `SELECT ${MAIL_COLUMNS} FROM outbox
           WHERE sent_at IS NULL AND cancelled_at IS NULL AND failed_at IS NULL
             AND (next_attempt_at IS NULL OR next_attempt_at <= ?) AND (lease_until IS NULL OR lease_until <= ?)
           ORDER BY id LIMIT 1${this.db.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : ''}`,
          [iso(now), iso(now)],
        );
        if (!due) return undefined;
        const mail = readRow(due, STORED_MAIL);
        if (mail.reset_id !== null && mail.lease_until !== null) {
          await tx.run('UPDATE outbox SET failed_at = ?, lease_until = NULL, last_error = ? WHERE id = ?', [
            iso(now),
            'its sender stopped while sending it; not sent again',
            mail.id,
          ]);
          continue;
        }
        if (mail.reset_id !== null) {
          const live = await tx.get(
            'SELECT id FROM password_resets WHERE id = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?',
            [mail.reset_id, iso(now)],
          );
          if (!live) {
            await tx.run('UPDATE outbox SET cancelled_at = ? WHERE id = ?', [iso(now), mail.id]);
            continue;
          }
        }
        await tx.run('UPDATE outbox SET lease_owner = ?, lease_until = ?, attempts = attempts + 1 WHERE id = ?', [
          owner,
          iso(new Date(now.getTime() + leaseMs)),
          mail.id,
        ]);
        return { ...mail, attempts: mail.attempts + 1 };
      }
    });
  }

  /** Records that `owner` sent the mail it claimed. */
  async markSent(id: number, owner: string, now: Date): Promise<void> {
    await this.db.run('UPDATE outbox SET sent_at = ?, lease_until = NULL WHERE id = ? AND lease_owner = ?', [
      iso(now),
      id,
      owner,
    ]);
  }

  /** Records a failed send: tried again from `retryAt`, or given up when that is null. */
  async markFailed(id: number, owner: string, error: string, retryAt: Date | null, now: Date): Promise<void> {
    await this.db.run(
      `UPDATE outbox SET lease_until = NULL, last_error = ?, next_attempt_at = ?, failed_at = ?
       WHERE id = ? AND lease_owner = ?`,
      [error.slice(0, 500), retryAt ? iso(retryAt) : null, retryAt ? null : iso(now), id, owner],
    );
  }
}
