import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import {
  hashPassword,
  isLongEnough,
  newToken,
  PASSWORD_MIN_LENGTH,
  sameText,
  tokenHash,
  verifyPassword,
} from '../auth';
import { publicUrlOf } from '../config';
import type { ServiceContext } from '../context';
import { canonicalEmail } from '../emailAddress';
import { envelope } from '../envelope';
import { resetMail } from '../mail/compose';
import { SITE_PREFIX } from '../paths';
import { signedIn } from '../plugins/signedIn';
import { limitHooks, refuseTooMany, type RouteLimit } from '../rateLimit';
import {
  emptyBody,
  forgetPasswordBody,
  loginBody,
  resetPasswordBody,
  signupBody,
  signupCodeCheckBody,
} from '../schemas';

const TEXT = {
  signedIn: 'Welcome back!',
  badLogin: 'The e-mail address or the password is not right.',
  unconfirmed: 'Please confirm your registration before signing in.',
  registered: 'Thank you for registering.',
  taken: 'An account with this e-mail address already exists. Please sign in.',
  confirmed: 'Your registration is confirmed.',
  badCode: 'The confirmation code is not right.',
  noRegistration: 'We could not find a registration for this e-mail address.',
  resetSent: 'If this address is registered, we have sent it a link to set a new password.',
  resetDone: 'Your new password is set. Please sign in.',
  resetRefused: 'This link has expired or has been used already. Please ask for a new one.',
  signedOut: 'You have been signed out.',
  shortPassword: `Please choose a password of at least ${PASSWORD_MIN_LENGTH} characters.`,
} as const;

/** The header the app sends with its platform, kept with the sign-in. */
function deviceType(request: FastifyRequest): string | null {
  const value = request.headers['devicetype'];
  return typeof value === 'string' ? value.slice(0, 20) : null;
}

export function accountRoutes(ctx: ServiceContext): FastifyPluginAsyncZod {
  const { config, store, now, limiter, signIns } = ctx;

  const byAddress: RouteLimit = { scope: 'address', max: config.rateLimitMax };
  /**
   * Requests about someone's address (a sign-up, a reset mail, a
   * confirmation) count per client address and e-mail together: a
   * stranger's requests from elsewhere never refuse the owner's.
   */
  const perPair: RouteLimit = { scope: 'pair', max: config.rateLimitEmailMax };
  const limited = (route: string, ...limits: RouteLimit[]) => limitHooks(limiter, route, [byAddress, ...limits]);

  /**
   * Mails a reset link to the account of `email`, if there is one, unless it
   * has a live link already: then nothing is sent and that link stays usable.
   */
  const sendResetLink = async (email: string, log: FastifyBaseLogger) => {
    const user = await store.accounts.findByEmail(email);
    if (!user) return;
    const token = newToken();
    const at = now();
    const link = `${publicUrlOf(config)}${SITE_PREFIX}/ResetPassword.html#token=${token}`;
    const expiresAt = new Date(at.getTime() + config.resetTtlMs);
    if (!(await store.resets.create(user.id, tokenHash(token), expiresAt, resetMail(config, user, link), at))) return;
    ctx.mailQueued();
    if (ctx.logsResetLinks) log.warn(`no mail sent: the reset link for ${user.email} is ${link}`);
  };

  return async (app) => {
    app.post('/login', { schema: { body: loginBody } }, async (request, reply) => {
      const { email, password } = request.body;
      const admission = await signIns.admit(request, canonicalEmail(email));
      if ('refusedFor' in admission) return refuseTooMany(reply, admission.refusedFor);
      const user = await store.accounts.findByEmail(email);
      // An unknown address costs the same time and gets the same words as a wrong password.
      const passwordOk = await verifyPassword(user, password);
      if (!user || !passwordOk) return envelope(0, TEXT.badLogin);
      await signIns.succeeded(admission.admitted);
      if (!user.password_nfc) {
        // A password typed in its normal form (any ASCII one) was hashed in that form already: the hash is only
        // marked. Only one typed otherwise costs a new hash, on this busy path.
        const normalHash = password === password.normalize('NFC') ? user.password_hash : await hashPassword(password);
        await store.accounts.renewPasswordHash(user.id, user.password_hash, normalHash);
      }
      if (!user.confirmed) return envelope(0, TEXT.unconfirmed);
      const token = newToken();
      await store.accounts.createSession(user.id, tokenHash(token), deviceType(request), now());
      return envelope(1, TEXT.signedIn, {
        id: user.id,
        username: user.username,
        email: user.email,
        phone: user.phone,
        access_token: token,
      });
    });

    app.post('/signup', { schema: { body: signupBody }, ...limited('signup', perPair) }, async (request) => {
      const body = request.body;
      // A refusal the registration screen shows.
      if (!isLongEnough(body.password)) return envelope(0, TEXT.shortPassword);
      const existing = await store.accounts.findByEmail(body.email);
      if (existing?.confirmed) return envelope(0, TEXT.taken);
      // Only the one who knows a pending registration's password may repeat it (the app does when its code check failed).
      const repeatOf = existing && (await verifyPassword(existing, body.password)) ? existing.password_hash : undefined;
      const outcome = await store.accounts.register(
        {
          username: body.username,
          phone: body.phone,
          email: body.email,
          passwordHash: await hashPassword(body.password),
        },
        now(),
        { pendingMs: config.pendingSignupMs, repeatOf },
      );
      return outcome === 'taken' ? envelope(0, TEXT.taken) : envelope(1, TEXT.registered);
    });

    app.post(
      '/signupcodecheck',
      { schema: { body: signupCodeCheckBody }, ...limited('signupcodecheck', perPair) },
      async (request) => {
        const { email, code } = request.body;
        if (!sameText(code, config.signupCode)) return envelope(0, TEXT.badCode);
        return (await store.accounts.confirm(email, now()))
          ? envelope(1, TEXT.confirmed)
          : envelope(0, TEXT.noRegistration);
      },
    );

    app.post(
      '/forgetPassword',
      { schema: { body: forgetPasswordBody }, ...limited('forgetPassword', perPair) },
      async (request) => {
        // Every address gets the same reply after the same work: what a registered one needs follows the reply.
        const { email } = request.body;
        ctx.afterReply.run('a password-reset request', () => sendResetLink(email, request.log));
        return envelope(1, TEXT.resetSent);
      },
    );

    // Used by the page that the reset mail links to.
    app.post(
      '/resetPassword',
      { schema: { body: resetPasswordBody }, ...limited('resetPassword') },
      async (request) => {
        const { token, password } = request.body;
        if (!isLongEnough(password)) return envelope(0, TEXT.shortPassword);
        const done = await store.resets.use(tokenHash(token), await hashPassword(password), now());
        return done ? envelope(1, TEXT.resetDone) : envelope(0, TEXT.resetRefused);
      },
    );

    app.post('/logout', { schema: { body: emptyBody }, onRequest: app.requireUser }, async (request) => {
      await store.accounts.revokeSession(signedIn(request).tokenHash, now());
      return envelope(1, TEXT.signedOut);
    });
  };
}
