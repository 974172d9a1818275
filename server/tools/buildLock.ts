import fs from 'node:fs';
import path from 'node:path';

/** Who holds a build lock: its process and what it is doing, as the waiting process says it. */
interface LockHolder {
  pid: number;
  what: string;
}

const POLL_MS = 200;
/** A lock file that names no holder yet is being written; one older than this was left half-made. */
const UNWRITTEN_LOCK_MS = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(lock: string): LockHolder | undefined {
  try {
    return JSON.parse(fs.readFileSync(lock, 'utf8')) as LockHolder;
  } catch {
    return undefined;
  }
}

/** Creates the lock with its holder in it, in one step (a link cannot replace a file); false when it exists. */
function take(lock: string, holder: LockHolder): boolean {
  const draft = `${lock}.${process.pid}`;
  fs.writeFileSync(draft, JSON.stringify(holder));
  try {
    fs.linkSync(draft, lock);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

/** Whether a lock that exists was left by a process that has ended (killed in the middle of its build). */
function isStale(lock: string): boolean {
  const holder = holderOf(lock);
  if (holder) return !isRunning(holder.pid);
  try {
    return Date.now() - fs.statSync(lock).mtimeMs > UNWRITTEN_LOCK_MS;
  } catch {
    return false; // gone meanwhile: the next try takes it
  }
}

/**
 * Runs `build` while this process holds `<target>.lock`, so that two starts
 * from one checkout never build into `target` at once: the second waits
 * (saying once for whom) and then runs `build` itself, which finds the work
 * done when it checks first. A lock left by a process that ended is taken
 * over. `what` says what the holder does ("compiling the service").
 */
export async function withBuildLock<T>(
  target: string,
  what: string,
  build: () => T | Promise<T>,
  say: (line: string) => void = console.log,
): Promise<T> {
  const lock = `${target.replace(/[/\\]+$/, '')}.lock`;
  // The lock sits beside the target, in a folder that a first build may not have made yet (.e2e/).
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  let told = false;
  while (!take(lock, { pid: process.pid, what })) {
    if (isStale(lock)) {
      fs.rmSync(lock, { force: true });
      continue;
    }
    if (!told) {
      const holder = holderOf(lock);
      say(`Waiting for process ${holder?.pid ?? '?'}, which is ${holder?.what ?? 'building'}, to finish ...`);
      told = true;
    }
    await sleep(POLL_MS);
  }
  try {
    return await build();
  } finally {
    fs.rmSync(lock, { force: true });
  }
}
