import type { ServerConfig } from '../config';
import { canonicalEmail } from '../emailAddress';
import type { UserRow } from '../store/accounts';
import type { OutboxMail } from '../store/outbox';

const CONTROLS_AND_BREAKS =
  // eslint-disable-next-line no-control-regex -- control characters are what it removes
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A text put into a mail's headers or its greeting: control characters,
 * line breaks and lone surrogates removed, so that no name or address can
 * add a header or a line of its own.
 */
export const headerText = (text: string) => text.replace(CONTROLS_AND_BREAKS, '').trim();

/** The mail with a link to set a new password. */
export function resetMail(config: ServerConfig, user: Pick<UserRow, 'username' | 'email'>, link: string): OutboxMail {
  return {
    kind: 'password-reset',
    recipient: canonicalEmail(headerText(user.email)),
    subject: 'Set a new password for the KESTRA exam simulator',
    body:
      `Hello ${headerText(user.username)},\n\nsomeone asked to set a new password for this address. ` +
      `To choose one, open this link within ${Math.round(config.resetTtlMs / 60000)} minutes:\n\n${link}\n\n` +
      'If it was not you, ignore this message: your password stays as it is. ' +
      'Only the newest link of this kind works.\n',
  };
}

/** A contact message, mailed to `to`; a reply goes to the address the sender gave. */
export function contactMail(
  to: string,
  sender: Pick<UserRow, 'id' | 'email'>,
  message: { name: string; email: string; message: string },
): OutboxMail {
  const name = headerText(message.name);
  const email = headerText(message.email);
  return {
    kind: 'contact',
    recipient: to,
    replyTo: email,
    subject: `Contact message from ${name}`,
    // The message keeps its line breaks.
    body: `${message.message}\n\n--\n${name} <${email}>, signed in as ${headerText(sender.email)} (account ${sender.id})\n`,
  };
}
