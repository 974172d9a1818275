import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import type { ServiceContext } from '../context';
import { envelope, MESSAGES } from '../envelope';
import { API_PREFIX, BUILD_DOCUMENTS_DIR, SITE_DIR, SITE_PREFIX } from '../paths';
import { inlineHashes, type PagePolicies, sitePagePolicy } from '../plugins/securityHeaders';

const NO_WEB_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>KESTRA exam simulator</title>
<style>body { font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem }</style></head>
<body>
<h1>The exam service is running</h1>
<p>The app's web build is not here yet. Build it with <code>npm start</code> at the top of the project
(or <code>npm run build:web</code>) and reload this page.</p>
</body></html>`;
const NO_WEB_BUILD_POLICY = sitePagePolicy(inlineHashes(NO_WEB_BUILD), [], false);

/** A file name that carries a content hash, e.g. index-58d4d6a8...js or ban_logo.c226f0d4...@2x.png. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i;

/** Content-hashed files never change under their name; every other file is checked again on each use. */
function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** What every static file shares: compressed copies written at build time, and the caching rule. */
const STATIC_FILES = { preCompressed: true, cacheControl: false, etag: true, lastModified: true } as const;

/**
 * The web site: the privacy page and lecture documents under
 * /KESTRAEXAMSIMULATOR/, and the app's web build at `/`.
 */
export function siteRoutes(ctx: ServiceContext, policies: PagePolicies): FastifyPluginAsync {
  const { config } = ctx;
  const setFileHeaders = (reply: FastifyReply, file: string) => {
    reply.header('Cache-Control', cacheControlFor(file));
    const policy = policies.forFile(file);
    if (policy === undefined) return;
    reply.header('Content-Security-Policy', policy.csp);
    // Its frame-ancestors names who may frame it; the older header would forbid them.
    if (policy.framedElsewhere) reply.raw.removeHeader('X-Frame-Options');
  };
  const webIndex = path.join(config.webDir, 'index.html');
  // A web build brings lecture documents whose links name its own addresses.
  const buildDocuments = path.join(config.webDir, BUILD_DOCUMENTS_DIR);

  // Registered without encapsulation, so that the not-found handler covers the whole service.
  return fp(async (app) => {
    const hasWebBuild = fs.existsSync(webIndex);
    if (hasWebBuild) {
      await app.register(fastifyStatic, {
        ...STATIC_FILES,
        root: config.webDir,
        prefix: '/',
        index: ['index.html'],
        setHeaders: setFileHeaders,
      });
    } else {
      app.get('/', async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('Content-Security-Policy', NO_WEB_BUILD_POLICY)
          .send(NO_WEB_BUILD),
      );
    }
    if (fs.existsSync(buildDocuments)) {
      await app.register(fastifyStatic, {
        ...STATIC_FILES,
        root: buildDocuments,
        prefix: `/${BUILD_DOCUMENTS_DIR}/`,
        decorateReply: false,
        index: false,
        setHeaders: setFileHeaders,
      });
    }
    await app.register(fastifyStatic, {
      ...STATIC_FILES,
      root: SITE_DIR,
      prefix: `${SITE_PREFIX}/`,
      decorateReply: !hasWebBuild,
      index: false,
      setHeaders: setFileHeaders,
    });

    // Sends and returns nothing: fastify awaits a reply that a handler returns, and each wait adds two 'close'
    // listeners to the response; with those of the file it sends, an app page went over Node's warning mark of 10.
    app.setNotFoundHandler((request, reply) => {
      const url = request.url;
      const wantsPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !url.startsWith(`${SITE_PREFIX}/`) &&
        (request.headers.accept ?? '').includes('text/html');
      // The app's own paths are pages of the web build.
      if (wantsPage && hasWebBuild && fs.existsSync(webIndex)) {
        reply.type('text/html; charset=utf-8').sendFile('index.html');
      } else if (url.startsWith(`${API_PREFIX}/`) || !wantsPage) {
        reply.code(404).send(envelope(0, MESSAGES.notFound));
      } else {
        reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><title>Not found</title><p>There is nothing at this address.</p>');
      }
    });
  });
}
