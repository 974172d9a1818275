import { expect, test as base } from '@playwright/test';

export { expect };

/** What the browser reports when the service's Content-Security-Policy stops something. */
const cspNote = /Content Security Policy|Content-Security-Policy|CSP violation/i;

/**
 * Playwright's `test`, failing any test during which a page (or a frame or
 * worker of it) broke the service's Content-Security-Policy: every refusal
 * is reported on the console and as a `securitypolicyviolation` event.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context }, provide) => {
      const violations: string[] = [];
      await context.addInitScript(() => {
        const report = (event: SecurityPolicyViolationEvent) =>
          console.error(
            `CSP violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} in ${event.documentURI}`,
          );
        globalThis.addEventListener('securitypolicyviolation', report as EventListener);
      });
      context.on('console', (message) => {
        if (cspNote.test(message.text())) violations.push(message.text());
      });
      context.on('page', (page) =>
        page.on('worker', (worker) =>
          worker.on('console', (message) => {
            if (cspNote.test(message.text())) violations.push(`worker ${worker.url()}: ${message.text()}`);
          }),
        ),
      );
      await provide(violations);
      expect(violations, 'the pages broke the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});
