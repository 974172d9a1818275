import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

/** One mail as the test SMTP server received it. */
export interface ReceivedMail {
  from: string;
  to: string[];
  /** Header names in lower case; a header given twice keeps both, joined by a line break. */
  headers: Record<string, string>;
  /** The text part, decoded. */
  text: string;
}

/** Undoes quoted-printable: soft line breaks and =XX bytes. */
function fromQuotedPrintable(body: string): string {
  const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => `%${hex}`);
  return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/g, '%25'));
}

function parse(raw: string, from: string, to: string[]): ReceivedMail {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}\n${value}`;
  }
  let body = raw.slice(split + 4);
  const encoding = (headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  if (encoding === 'quoted-printable') body = fromQuotedPrintable(body);
  if (encoding === 'base64') body = Buffer.from(body, 'base64').toString('utf8');
  return { from, to, headers, text: body.replace(/\r\n/g, '\n') };
}

/**
 * An SMTP server on loopback, in this process, that keeps what it receives.
 * `refuse` turns the next deliveries away; `holdMs` keeps each delivery
 * waiting before it is accepted (a slow server).
 */
export async function startMailbox() {
  const mails: ReceivedMail[] = [];
  const control = { refuse: 0, holdMs: 0, deliveriesStarted: 0 };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      control.deliveriesStarted++;
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const finish = () => {
          if (control.refuse > 0) {
            control.refuse--;
            const error = Object.assign(new Error('Try again later'), { responseCode: 451 });
            return callback(error);
          }
          const envelope = session.envelope;
          const from = envelope.mailFrom ? envelope.mailFrom.address : '';
          mails.push(
            parse(
              Buffer.concat(chunks).toString('utf8'),
              from,
              envelope.rcptTo.map((r) => r.address),
            ),
          );
          callback();
        };
        if (control.holdMs > 0) setTimeout(finish, control.holdMs);
        else finish();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    control,
    /** Waits until `count` mails have arrived (at most `ms`). */
    async waitFor(count: number, ms = 5000): Promise<ReceivedMail[]> {
      const until = Date.now() + ms;
      while (mails.length < count) {
        if (Date.now() > until) throw new Error(`${mails.length} of ${count} mails arrived`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return mails;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type Mailbox = Awaited<ReturnType<typeof startMailbox>>;

/** Waits a little, for checks that nothing more arrives. */
export const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));
