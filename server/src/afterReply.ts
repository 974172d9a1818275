import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that a route leaves until its reply has gone out, so that the answer
 * time does not depend on it (a reset mail is queued only for a registered
 * address). Closing the service waits for what is under way.
 */
export class AfterReply {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Runs `work` once the reply being written has been handed to the socket; a failure is logged. */
  run(what: string, work: () => Promise<void>): void {
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => this.log.error({ err: error }, `${what} failed`))
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  /** Settles once every piece of work started so far (and any that it started) has finished. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}
