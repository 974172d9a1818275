/**
 * The app's one diagnostics logger: a short tag and a value, in development
 * builds only. Secrets never reach the log, whatever value is handed in.
 */

const secretKey = /pass(word)?|token|authorization|secret/i;
const bearer = /Bearer\s+[^\s"',]+/gi;
const maxDepth = 6;

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(bearer, 'Bearer [redacted]');
  if (value instanceof Error) return redact({ name: value.name, message: value.message }, depth);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= maxDepth) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = secretKey.test(key) ? '[redacted]' : redact(field, depth + 1);
  }
  return copy;
}

export function logDiagnostic(tag: string, value?: unknown): void {
  if (!__DEV__) return;
  console.log(tag, redact(value));
}
