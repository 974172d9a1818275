import fp from 'fastify-plugin';
import { serializerCompiler } from 'fastify-type-provider-zod';

import { BodyError, validatorCompiler } from '../schemas';

function jsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    // A "__proto__" member is dropped, so that no parsed object can change its prototype.
    return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)) as unknown;
  } catch {
    throw new BodyError('', 'is not valid JSON');
  }
}

/**
 * The largest body a route takes, in bytes; a larger one is refused (413)
 * before it is read. Sign-in, sign-up, reset and the code check carry a few
 * short fields; a contact message up to 10,000 characters; a submission the
 * whole answered exam.
 */
export const BODY_LIMITS = {
  small: 8 * 1024,
  contactMessage: 64 * 1024,
  submission: 1024 * 1024,
} as const;

/** How request bodies are read and checked, and replies written: JSON, through the routes' zod schemas. */
export const bodyParsing = fp(
  async (app) => {
    // Route schemas are zod schemas: bodies are checked by them, replies written by them.
    app.setValidatorCompiler(validatorCompiler);
    app.setSerializerCompiler(serializerCompiler);

    // The app names its JSON header "Content_Type"; a request that carries only that one is read as JSON too.
    app.addHook('onRequest', async (request) => {
      const headers = request.headers;
      if (headers['content-type'] === undefined && typeof headers['content_type'] === 'string') {
        headers['content-type'] = headers['content_type'];
      }
    });

    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, jsonBody(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
  },
  { name: 'body-parsing' },
);
