import type { FastifyPluginAsync } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { envelope } from '../envelope';
import { contactBody, parseBody } from '../schemas';

export function contactRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/saveContactUs', { onRequest: requireUser(ctx) }, async (request) => {
      const message = parseBody(contactBody, request.body);
      await ctx.store.saveContactMessage(request.user!.id, message, ctx.now());
      return envelope(1, 'Thank you for your message. We will get back to you soon.');
    });
  };
}
