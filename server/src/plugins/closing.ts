import fp from 'fastify-plugin';

import type { AfterReply } from '../afterReply';
import type { OutboxSender } from '../mail/outbox';
import type { RateLimiter } from '../rateLimit';
import type { Store } from '../store/store';

interface ClosingOptions {
  store: Store;
  limiter: RateLimiter;
  outbox?: OutboxSender;
  afterReply: AfterReply;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Work that routes left until their replies had gone out; tests wait for it before looking. */
    afterReply: AfterReply;
  }
}

/**
 * How the service stops. Registered first: onClose hooks run once the
 * requests in flight are answered, the newest first, so that work registered
 * after this plugin (a mail sender, a metrics flush) finishes before the
 * database closes.
 */
export const closing = fp<ClosingOptions>(
  async (app, { store, limiter, outbox, afterReply }) => {
    app.decorate('afterReply', afterReply);
    app.addHook('onClose', async () => {
      // What replies left behind (a reset mail to queue) is done, then the mail being sent is finished and marked.
      await afterReply.settled();
      await outbox?.stop();
      limiter.stop();
      await store.close();
    });

    // Once closing, each reply ends its connection, so that a client's kept-alive connection does not hold the stop up.
    let stopping = false;
    app.addHook('preClose', async () => {
      stopping = true;
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (stopping) reply.header('Connection', 'close');
      return payload;
    });
  },
  { name: 'closing' },
);
