/*
 * Registers a POST route that stores a signed-in user's contact message under a per-day limit,
 * passing the store an optional mail to go with it.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import type { ServiceContext } from '../context';
import { envelope } from '../envelope';
import { contactMail } from '../mail/compose';
import { BODY_LIMITS } from '../plugins/bodyParsing';
import { signedIn } from '../plugins/signedIn';
import { contactBody } from '../schemas';

const TEXT = {
  thanks: 'Thank you for your message. We will get back to you soon.',
  // A 2xx refusal: the contact form shows its msg (it shows nothing for an HTTP error).
  overDailyLimit: 'You have sent as many messages as one day allows. Please write again tomorrow.',
} as const;

export function contactRoutes(ctx: ServiceContext): FastifyPluginAsyncZod {
  const { config, store, now } = ctx;
  return async (app) => {
    // Fastify runs onRequest before it parses the body, so a request that `requireUser` rejects is
    // never read or validated.
    const route = { schema: { body: contactBody }, onRequest: app.requireUser, bodyLimit: BODY_LIMITS.contactMessage };
    app.post('/saveContactUs', route, async (request) => {
      const { user } = signedIn(request);
      // With no `contactTo` set, the message is still saved, just without a mail.
      const mail = config.contactTo ? contactMail(config.contactTo, user, request.body) : undefined;
      const saved = await store.contactMessages.save(user.id, request.body, now(), {
        perDay: config.contactPerDay,
        mail,
      });
      if (saved === 'over-limit') return envelope(0, TEXT.overDailyLimit);
      // Signalled only once the save has resolved and was not over the limit.
      if (mail) ctx.mailQueued();
      return envelope(1, TEXT.thanks);
    });
  };
}
