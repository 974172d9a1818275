import crypto from 'node:crypto';

import argon2 from 'argon2';

/** Password hashing: argon2id with 19 MiB of memory, two passes, one lane. */
export const ARGON2_OPTIONS = {
  type: argon2.argon2id,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
} as const;

/** New passwords have at least this many characters; passwords set before the rule are not checked. */
export const PASSWORD_MIN_LENGTH = 8;

/** True when a new password is long enough, counted in characters of its normal form. */
export const isLongEnough = (password: string) => [...password.normalize('NFC')].length >= PASSWORD_MIN_LENGTH;

/** Hashes under way or waiting for one of libuv's threads, for the metrics. */
let hashing = 0;
export const hashesInFlight = () => hashing;

async function counted<T>(work: () => Promise<T>): Promise<T> {
  hashing++;
  try {
    return await work();
  } finally {
    hashing--;
  }
}

/** Hashes the normal form (NFC) of `password`, so that every way of typing an accented letter signs in alike. */
export function hashPassword(password: string): Promise<string> {
  return counted(() => argon2.hash(password.normalize('NFC'), ARGON2_OPTIONS));
}

/** A hash of a password nobody knows, so that an unknown address costs as much time as a known one. */
let decoyHash: Promise<string> | undefined;

async function matches(hash: string, password: string): Promise<boolean> {
  try {
    return await counted(() => argon2.verify(hash, password));
  } catch {
    return false;
  }
}

/** What a password is checked against: a stored hash, and whether it was made from the password's normal form. */
interface StoredPassword {
  password_hash: string;
  password_nfc: boolean;
}

/**
 * True when `password` matches the stored one; with none, spends the same
 * effort and answers false. One hash for a wrong password, whatever its
 * form, except for a hash stored before passwords were normalised: that one
 * may have been made from the password as typed, so both forms are tried.
 */
export async function verifyPassword(stored: StoredPassword | undefined, password: string): Promise<boolean> {
  const normal = password.normalize('NFC');
  if (stored === undefined) {
    decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await matches(await decoyHash, normal);
    return false;
  }
  if (await matches(stored.password_hash, normal)) return true;
  return !stored.password_nfc && normal !== password && matches(stored.password_hash, password);
}

/** A fresh secret for a sign-in or a password reset: 32 random bytes, base64url. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** What the database keeps of a token: its SHA-256, hex. */
export function tokenHash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

/** Compares two texts without leaking where they differ through timing. */
export function sameText(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right);
}

/** Reads the bearer token of an Authorization header; undefined when there is none of the right form. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer +([A-Za-z0-9_-]{43})$/.exec(header.trim());
  return match?.[1];
}
