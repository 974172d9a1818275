import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Replies of more than about 1 KB go out compressed; the web build's files come compressed from the build. */
export const compression = fp(
  async (app) => {
    await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  },
  { name: 'compression' },
);
