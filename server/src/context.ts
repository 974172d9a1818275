import type { AfterReply } from './afterReply';
import type { ServerConfig } from './config';
import type { RepeatedFailureLog } from './logging';
import type { RateLimiter } from './rateLimit';
import type { SignInThrottle } from './signInThrottle';
import type { Store } from './store/store';

/** What the routes share. */
export interface ServiceContext {
  config: ServerConfig;
  store: Store;
  now: () => Date;
  limiter: RateLimiter;
  /** The guess limits of sign-in. */
  signIns: SignInThrottle;
  /** Tells the outbox sender that a mail was queued. */
  mailQueued: () => void;
  /** No mail is sent (development without SMTP_URL): reset links go to the log. */
  logsResetLinks: boolean;
  /** Work left until a reply has gone out. */
  afterReply: AfterReply;
  /** Where failures are logged, a repeated one as a count. */
  failureLog: RepeatedFailureLog;
}
