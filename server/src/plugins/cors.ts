import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';

/** The headers that the app sends across origins from its web build. */
const ALLOWED_HEADERS = [
  'Authorization',
  'Content_Type',
  'Content-Type',
  'Accept',
  'deviceType',
  'Idempotency-Key',
  'Range',
];

/** Requests from the app's web build served elsewhere (`origins`). */
export const cors = fp<{ origins: string[] }>(
  async (app, { origins }) => {
    await app.register(fastifyCors, {
      origin: origins,
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ALLOWED_HEADERS,
      exposedHeaders: ['Content-Length', 'Accept-Ranges', 'Content-Range'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
