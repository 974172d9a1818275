/*
 * The CPU time of one password check as the service makes it at sign-in
 * (argon2id with its own settings, `verifyPassword` on a stored hash), from
 * the process's CPU clock over checks made one at a time, so that the
 * figure is each check's own cost and not the machine's parallelism; and
 * what that makes per core and second. Medians of five rounds of 40 checks.
 */
import { hashPassword, verifyPassword } from '../server/src/auth';
import { median } from './support/web';
import type { BenchRow } from './types';

const ROUNDS = 5;
const CHECKS = 40;

export default async function passwordCheckBench(): Promise<BenchRow[]> {
  const stored = { password_hash: await hashPassword('correct horse battery staple'), password_nfc: true };
  // Warm-up: the first checks pay for starting libuv's pool.
  for (let i = 0; i < 5; i++) await verifyPassword(stored, 'correct horse battery staple');
  const cpuMs: number[] = [];
  const wallMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const cpu = process.cpuUsage();
    const started = performance.now();
    for (let i = 0; i < CHECKS; i++) {
      if (!(await verifyPassword(stored, 'correct horse battery staple'))) throw new Error('the right password failed');
    }
    const used = process.cpuUsage(cpu);
    cpuMs.push((used.user + used.system) / 1000 / CHECKS);
    wallMs.push((performance.now() - started) / CHECKS);
  }
  const perCheck = median(cpuMs);
  return [
    { benchmark: 'password-check', figure: 'CPU per password check', value: perCheck, unit: 'ms' },
    {
      benchmark: 'password-check',
      figure: 'time per password check, one at a time',
      value: median(wallMs),
      unit: 'ms',
    },
    { benchmark: 'password-check', figure: 'checks per core and second', value: 1000 / perCheck, unit: '/s' },
  ];
}
