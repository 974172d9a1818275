import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser, signedIn, type ServiceContext } from '../context';
import { envelope } from '../envelope';
import { contactBody } from '../schemas';

export function contactRoutes(ctx: ServiceContext): FastifyPluginAsyncZod {
  return async (app) => {
    app.post('/saveContactUs', { schema: { body: contactBody }, onRequest: requireUser(ctx) }, async (request) => {
      await ctx.store.saveContactMessage(signedIn(request).user.id, request.body, ctx.now());
      return envelope(1, 'Thank you for your message. We will get back to you soon.');
    });
  };
}
