import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

import { type ServerConfig } from '../config';
import { API_PREFIX, SITE_DIR } from '../paths';
import { readBuildStamp, webBuildSettings } from '../webBuildSettings';

/** The CSP sources of the inline <script> and <style> blocks of a page, by their SHA-256. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashes = { scripts: [] as string[], styles: [] as string[] };
  for (const match of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi)) {
    const [, tag, attributes, content] = match;
    if (tag!.toLowerCase() === 'script' && /\bsrc\s*=/i.test(attributes!)) continue;
    const source = `'sha256-${createHash('sha256').update(content!, 'utf8').digest('base64')}'`;
    (tag!.toLowerCase() === 'script' ? hashes.scripts : hashes.styles).push(source);
  }
  return hashes;
}

/** The origin of an address, for a CSP source list; undefined for a faulty one. */
function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The hash of an empty inline block. */
const EMPTY_INLINE = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

type Directives = Record<string, (string | undefined)[]>;

/** Directives as a header value; repeated sources are given once. */
function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources.filter((s): s is string => !!s))].join(' '))
    .join('; ');
}

interface AppPolicyInput {
  /** Where the app's requests go: its API and the two lecture documents. */
  apiOrigin?: string;
  documentOrigins: (string | undefined)[];
  /** Where the privacy page it shows in a frame lives. */
  policyOrigin?: string;
  /** The inline blocks of its index.html. */
  inline: { scripts: string[]; styles: string[] };
  upgradeInsecure: boolean;
}

/**
 * What the app's web build uses: its own scripts and the busy animation's
 * WASM, the pdf.js worker, its images, requests to the API and the two
 * documents, the privacy page in a frame. Nothing may frame the app but
 * itself.
 */
function appPolicy(input: AppPolicyInput): string {
  return policyText({
    'default-src': ["'self'"],
    // The busy animation's player compiles its WASM ('wasm-unsafe-eval') and builds the functions that call
    // into it with new Function() (emscripten's embind), which only 'unsafe-eval' allows; without it the
    // animation fails and the player turns to a public CDN. Inline and foreign scripts stay forbidden.
    'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'", ...input.inline.scripts],
    // react-native-web adds empty <style> elements and fills them through the CSSOM, which the policy leaves alone.
    'style-src': ["'self'", EMPTY_INLINE, ...input.inline.styles],
    'img-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': ["'self'", input.apiOrigin, ...input.documentOrigins],
    'worker-src': ["'self'"],
    'frame-src': [input.policyOrigin ?? "'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    ...(input.upgradeInsecure ? { 'upgrade-insecure-requests': [] } : {}),
  });
}

/** A page of the site (privacy page, password reset): its own inline blocks and calls to this service only. */
export function sitePagePolicy(
  inline: { scripts: string[]; styles: string[] },
  frameAncestors: string[],
  upgradeInsecure: boolean,
): string {
  return policyText({
    'default-src': ["'none'"],
    'script-src': inline.scripts.length > 0 ? inline.scripts : ["'none'"],
    'style-src': ["'self'", ...inline.styles],
    'img-src': ["'self'"],
    'connect-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': frameAncestors.length > 0 ? frameAncestors : ["'none'"],
    ...(upgradeInsecure ? { 'upgrade-insecure-requests': [] } : {}),
  });
}

/** A value computed from a file's content, computed again only when the file changes. */
function perFile<T>(compute: (content: string) => T): (file: string) => T {
  const cache = new Map<string, { mtimeMs: number; size: number; value: T }>();
  return (file) => {
    const stat = fs.statSync(file);
    const known = cache.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.value;
    const value = compute(fs.readFileSync(file, 'utf8'));
    cache.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, value });
    return value;
  };
}

export interface PagePolicies {
  /** For every reply that sets no policy of its own: the app's, without inline blocks. */
  forReply: string;
  /**
   * For an HTML file that the service sends (its .br or .gz copy too); undefined for other files.
   * `framedElsewhere`: other origins may frame it, so X-Frame-Options must not forbid it.
   */
  forFile(file: string): { csp: string; framedElsewhere: boolean } | undefined;
}

/**
 * The Content-Security-Policy of each page. The app's sources follow the
 * settings its web build was made with (its stamp; without one, those that
 * `npm start` would use), so that a build whose API or documents live
 * elsewhere may still reach them.
 */
export function pagePolicies(
  config: ServerConfig,
  env: Record<string, string | undefined> = process.env,
): PagePolicies {
  const settings = readBuildStamp(config.webDir)?.settings ?? webBuildSettings(config, env);
  const app = {
    apiOrigin: originOf(settings.EXPO_PUBLIC_BASE_URL),
    documentOrigins: [
      originOf(settings.EXPO_PUBLIC_LECTURE_NOTE_URL),
      originOf(settings.EXPO_PUBLIC_SELECTED_NOTES_URL),
    ],
    policyOrigin: originOf(settings.EXPO_PUBLIC_POLICY_URL),
    upgradeInsecure: config.behindHttps === true,
  };
  const upgrade = config.behindHttps === true;
  const appPage = perFile((html) => appPolicy({ ...app, inline: inlineHashes(html) }));
  // The privacy page is shown in a frame of the app's web build and in the phones' web views.
  const privacyPage = perFile((html) => sitePagePolicy(inlineHashes(html), ["'self'", ...config.webOrigins], upgrade));
  const sitePage = perFile((html) => sitePagePolicy(inlineHashes(html), [], upgrade));
  const siteDir = path.resolve(SITE_DIR);
  return {
    forReply: appPolicy({ ...app, inline: { scripts: [], styles: [] } }),
    forFile(file) {
      const page = path.resolve(file.replace(/\.(?:br|gz)$/, ''));
      if (!page.endsWith('.html')) return undefined;
      if (!page.startsWith(siteDir + path.sep)) return { csp: appPage(page), framedElsewhere: false };
      return path.basename(page) === 'PrivacyPolicy.html'
        ? { csp: privacyPage(page), framedElsewhere: true }
        : { csp: sitePage(page), framedElsewhere: false };
    },
  };
}

/** The usual protective headers; HSTS only behind HTTPS. */
const protectiveHeaders = (behindHttps: boolean) =>
  ({
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: behindHttps ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  }) as const;

/**
 * Sets the headers of every reply on a reply that no hook sees: one to a
 * request that could not even be routed (a broken address such as "/%").
 */
export function unroutedReplyHeaders(policies: PagePolicies, behindHttps: boolean): (reply: FastifyReply) => void {
  const setProtectiveHeaders = helmet(protectiveHeaders(behindHttps));
  return (reply) => {
    setProtectiveHeaders(reply.request.raw, reply.raw, () => undefined);
    reply.header('Content-Security-Policy', policies.forReply);
    reply.header('X-Content-Type-Options', 'nosniff');
  };
}

/**
 * The usual protective headers on every reply; HSTS only behind HTTPS. Each
 * reply gets the app's CSP here; the site's files get their own (siteRoutes).
 */
export const securityHeaders = fp<{ policies: PagePolicies; behindHttps: boolean }>(
  async (app, { policies, behindHttps }) => {
    await app.register(fastifyHelmet, protectiveHeaders(behindHttps));
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('Content-Security-Policy', policies.forReply);
    });
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (request.url.startsWith(`${API_PREFIX}/`)) reply.header('Cache-Control', 'no-store');
      return payload;
    });
  },
  { name: 'security-headers' },
);
