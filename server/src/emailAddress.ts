/**
 * The one form of an address that accounts are stored, looked up and mailed
 * under: ASCII letters in lower case, every other character as it is. Folding
 * more (as toLowerCase does, which turns the Kelvin sign into "k") would let
 * one address stand for another.
 */
export const canonicalEmail = (email: string) => email.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/**
 * Characters that make one address look like another or hide part of it:
 * controls, format characters (zero-width, direction marks), blanks of
 * every kind, lone surrogates, fillers and the full-width forms.
 */
const HIDDEN_OR_LOOK_ALIKE =
  // eslint-disable-next-line no-misleading-character-class -- the joiners, fillers and selectors are listed one by one
  /[\p{Cc}\p{Cf}\p{Cs}\p{Z}\u034f\u115f\u1160\u17b4\u17b5\u3164\ufe00-\ufe0f\uff00-\uffef]/u;

/** What a run of a plain local part may not hold: the specials, the dot and white space. */
const NOT_IN_RUN = /[<>()[\]\\.,;:@"\s]/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const DOMAIN_LABEL = /^[A-Za-z0-9-]+$/;
const TOP_LABEL = /^[A-Za-z]{2,}$/;
const ADDRESS_LITERAL = /^\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]$/;

/** Runs separated by single dots, none empty. */
const isDotAtom = (text: string) => text.split('.').every((run) => run !== '' && !NOT_IN_RUN.test(run));

function isLocalPart(local: string): boolean {
  if (local.length >= 3 && local.startsWith('"') && local.endsWith('"')) {
    const inside = local.slice(1, -1);
    // A quoted form of a plain local part is only another spelling of that address.
    return !LINE_BREAK.test(inside) && !isDotAtom(inside);
  }
  return isDotAtom(local);
}

function isDomain(domain: string): boolean {
  if (ADDRESS_LITERAL.test(domain)) return true;
  const labels = domain.split('.');
  return labels.length >= 2 && TOP_LABEL.test(labels.at(-1)!) && labels.slice(0, -1).every((l) => DOMAIN_LABEL.test(l));
}

/**
 * True for a character that a normal form or a change of case turns into
 * another one: the Kelvin sign, the long s, the dotless i, the sharp s,
 * ligatures, final sigma and their kin. Addresses that differ only by them
 * would reach one mailbox under two accounts.
 */
function foldsIntoAnother(char: string): boolean {
  const lower = char.toLowerCase();
  const upper = char.toUpperCase();
  if (char.normalize('NFKC') !== char || /[A-Za-z]/.test(lower + upper)) return true;
  return lower.toUpperCase() !== upper || upper.toLowerCase() !== lower;
}

/**
 * One address to mail or reply to: the form the app's forms check (a local
 * part, the last at-sign, a domain of ASCII labels) and no list (no comma,
 * semicolon or colon outside quotes), with nothing hidden in it.
 */
export function isSingleEmail(text: string): boolean {
  if (text.length > 254 || HIDDEN_OR_LOOK_ALIKE.test(text)) return false;
  const at = text.lastIndexOf('@');
  return at >= 1 && isLocalPart(text.slice(0, at)) && isDomain(text.slice(at + 1));
}

/**
 * An address the service registers: a single address in its normal form,
 * with no character that another address's folds into.
 */
export function isRegistrableEmail(text: string): boolean {
  if (!isSingleEmail(text) || text.normalize('NFKC') !== text) return false;
  for (const char of text) {
    if (char.charCodeAt(0) > 0x7f && foldsIntoAnother(char)) return false;
  }
  return true;
}
