import crypto from 'node:crypto';
import os from 'node:os';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import { RepeatedFailureLog } from '../logging';
import type { Outbox, StoredMail } from '../store/outbox';

/** Hands one mail to whatever delivers it. */
interface MailSender {
  send(mail: StoredMail, from: string): Promise<void>;
  close(): void;
}

/** Sends through the SMTP server of `url` (smtp://user:pass@host:587, or smtps:// for TLS from the start). */
export function smtpSender(url: string): MailSender {
  const transport = nodemailer.createTransport({
    url,
    // Well inside a claim's lease, so that no other sender takes a mail that is still being sent.
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
  });
  return {
    send: async (mail, from) => {
      await transport.sendMail({
        from,
        // Each address as one recipient: a text would be read as a list ("a@x.org, b@y.org").
        to: { name: '', address: mail.recipient },
        ...(mail.reply_to ? { replyTo: { name: '', address: mail.reply_to } } : {}),
        subject: mail.subject,
        text: mail.body,
      });
    },
    close: () => transport.close(),
  };
}

export interface OutboxOptions {
  from: string;
  now: () => Date;
  log: FastifyBaseLogger;
  /** The first wait after a failed send; it doubles with each failure, up to an hour. */
  retryMs: number;
  maxAttempts: number;
  /** How long a claimed mail stays this sender's. */
  leaseMs?: number;
  /** How often the outbox is looked at when nothing woke the sender. */
  pollMs?: number;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Works through the outbox: claims the oldest due mail (with a lease held in
 * the database, so that several instances of the service never send one mail
 * each), sends it, marks it sent; a failure is tried again later, with a
 * growing wait. Stopping lets the send under way finish first.
 */
export class OutboxSender {
  /** Who holds a claim: this process, told apart from any other instance. */
  private readonly owner = `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
  private stopped = false;
  /** Set by wake(): look again before pausing. */
  private woken = false;
  private running: Promise<void> | undefined;
  private wakeUp: (() => void) | undefined;
  /** A database that fails every look alike (out of reach, a full disk) is logged once, then as a count. */
  private readonly failures: RepeatedFailureLog;

  constructor(
    private readonly outbox: Outbox,
    private readonly sender: MailSender,
    private readonly options: OutboxOptions,
  ) {
    this.failures = new RepeatedFailureLog(options.log);
  }

  start(): void {
    this.running ??= this.run();
  }

  /** Looks at the outbox now (a mail was just queued). */
  wake(): void {
    this.woken = true;
    this.wakeUp?.();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.wake();
    await this.running;
    this.sender.close();
    this.failures.stop();
  }

  /** Sends the next due mail; false when none was due. */
  async sendNext(): Promise<boolean> {
    const { outbox, sender, owner, options } = this;
    const mail = await outbox.claim(owner, options.now(), options.leaseMs ?? 2 * 60 * 1000);
    if (!mail) return false;
    try {
      await sender.send(mail, options.from);
      await outbox.markSent(mail.id, owner, options.now());
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      const giveUp = mail.attempts >= options.maxAttempts;
      const wait = Math.min(options.retryMs * 2 ** (mail.attempts - 1), HOUR_MS);
      const retryAt = giveUp ? null : new Date(options.now().getTime() + wait);
      await outbox.markFailed(mail.id, owner, reason, retryAt, options.now());
      options.log.warn(
        { mail: mail.id, kind: mail.kind, attempts: mail.attempts, retryAt, reason },
        giveUp ? 'a mail could not be sent and is given up' : 'a mail could not be sent; it is tried again later',
      );
    }
    return true;
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      this.woken = false;
      let sent = false;
      try {
        sent = await this.sendNext();
      } catch (error) {
        this.failures.report(this.options.log, 'error', error, 'the outbox could not be read');
      }
      if (!sent && !this.stopped && !this.woken) await this.pause();
    }
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, this.options.pollMs ?? 5000);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wakeUp = done;
    });
  }
}
