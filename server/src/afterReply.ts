import type { FastifyBaseLogger } from 'fastify';

/** How often the work left by replies is done: on the clock's multiples of this, whenever its replies went out. */
const TICK_MS = 50;

interface Task {
  what: string;
  work: () => Promise<void>;
}

/**
 * Work that a route leaves until after its reply (a reset mail is queued only
 * for a registered address). It is done in rounds on a clock of its own, not
 * right after the reply, so that neither the reply nor the next request on
 * the same connection takes longer for it. Closing the service does what is
 * left before the database closes.
 */
export class AfterReply {
  private queue: Task[] = [];
  private readonly running = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly tickMs = TICK_MS,
  ) {}

  /** Leaves `work` for the next round; a failure is logged. */
  run(what: string, work: () => Promise<void>): void {
    this.queue.push({ what, work });
    if (this.timer) return;
    const now = Date.now();
    this.timer = setTimeout(() => this.round(), this.tickMs - (now % this.tickMs));
  }

  private round(): void {
    this.timer = undefined;
    for (const { what, work } of this.queue.splice(0)) {
      const done: Promise<void> = Promise.resolve()
        .then(work)
        .catch((error: unknown) => this.log.error({ err: error }, `${what} failed`))
        .finally(() => this.running.delete(done));
      this.running.add(done);
    }
  }

  /** Does what is left now, and settles once all of it (and any work it left in turn) has finished. */
  async settled(): Promise<void> {
    while (this.queue.length > 0 || this.running.size > 0) {
      clearTimeout(this.timer);
      this.round();
      await Promise.all(this.running);
    }
  }
}
