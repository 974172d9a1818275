import type { APIRequestContext, Page, Request } from '@playwright/test';

import { openWithStoredUser } from '../support/app';
import { type Fault, type FaultServer, startFaultServer } from '../support/faultServer';
import { registerAndSignIn } from '../support/service';
import { expect, test as base } from '../support/test';
import { type OutcomeRow, recordOutcome } from './outcomeTable';
import { faultServerPort, servicePort } from './ports';

export { openFromHome } from '../support/app';

/**
 * Faults of the screens themselves, found by these runs and not mended yet:
 * "endpoint fault" -> what goes wrong. Such a case is expected to fail; once
 * the screen is mended it passes, and the run asks for the entry's removal.
 */
export const knownScreenFaults: Record<string, string> = {};

export type FaultCase = {
  screen: string;
  endpoint: string;
  fault: Fault;
  /** For a request sent right after another: 'refused' starts once that other endpoint's reply is out. */
  afterReplyTo?: string;
  /** Runs before the fault is set (fill inputs, open the drawer, ...). */
  prepare?: () => Promise<void>;
  /** Does the user's action under the fault, checks what follows and says in a few words what the user saw. */
  act: () => Promise<string>;
  /** Brings the screen back to where the next case starts, after a case that failed. */
  recover?: () => Promise<void>;
};

const summary = (error: unknown) =>
  (error instanceof Error ? error.message : String(error))
    .replace(/\u001b\[[0-9;]*m/g, '')
    .replace(/\s+/g, ' ')
    .slice(0, 300);

/** Runs cases one after the other on one page; a failing case is written down and the next one still runs. */
export class FaultCases {
  private readonly problems: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly faults: FaultServer,
    private readonly pageErrors: Error[],
  ) {}

  async run(c: FaultCase): Promise<void> {
    await c.prepare?.();
    const errorsBefore = this.pageErrors.length;
    let outcome = '';
    let problem: string | undefined;
    await this.faults.set(c.endpoint, c.fault, { afterReplyTo: c.afterReplyTo });
    try {
      outcome = await c.act();
      await expectSettled(this.page);
    } catch (error) {
      problem = summary(error);
    } finally {
      await this.faults.clear();
    }
    const errors = this.pageErrors.slice(errorsBefore);
    if (errors.length > 0) problem = `page error: ${summary(errors[0])}${problem ? `; then ${problem}` : ''}`;

    const known = knownScreenFaults[`${c.endpoint} ${c.fault}`];
    let verdict: OutcomeRow['verdict'] = problem ? 'FAIL' : 'ok';
    if (known) {
      verdict = problem ? 'KNOWN' : 'FAIL';
      if (!problem) problem = `passes now; remove "${c.endpoint} ${c.fault}" from the known screen faults`;
    }
    recordOutcome({
      screen: c.screen,
      endpoint: c.endpoint,
      fault: c.fault,
      outcome: verdict === 'ok' ? outcome : verdict === 'KNOWN' ? 'known screen fault' : 'see below',
      verdict,
      detail: verdict === 'KNOWN' ? `${known} (seen: ${problem})` : problem,
    });
    if (verdict === 'FAIL') this.problems.push(`${c.endpoint} / ${c.fault} (${c.screen}): ${problem}`);
    if (problem) await c.recover?.();
  }

  /** Fails the test when a case ended otherwise than expected (known screen faults aside). */
  expectAllAsExpected(): void {
    expect(this.problems, 'cases that did not end as expected').toEqual([]);
  }
}

export const test = base.extend<{ pageErrors: Error[]; cases: FaultCases }, { faults: FaultServer }>({
  faults: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const faults = await startFaultServer({ port: faultServerPort, upstream: `http://127.0.0.1:${servicePort}` });
      await provide(faults);
      await faults.close();
    },
    { scope: 'worker' },
  ],
  pageErrors: async ({ page }, provide) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // An error the app logs itself counts too; the browser's own notes on failed requests do not.
    page.on('console', (message) => {
      if (message.type() === 'error' && !/^Failed to load resource\b/.test(message.text())) {
        errors.push(new Error(`console error: ${message.text()}`));
      }
    });
    await provide(errors);
  },
  cases: async ({ page, faults, pageErrors }, provide) => {
    await faults.clear();
    await provide(new FaultCases(page, faults, pageErrors));
    await faults.clear();
  },
});

export { expect };

/* What every case checks on the page. */

export const busyOverlay = (page: Page) => page.getByTestId('busy-overlay');
export const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** The overlay is gone (no hang: a request without a reply still ends). */
export async function expectSettled(page: Page, timeout = 10_000): Promise<void> {
  await expect(busyOverlay(page), 'the busy overlay is cleared').toHaveCount(0, { timeout });
}

/** A slow reply: the overlay shows while the request is under way, and goes once the reply is in. */
export async function expectBusyWhileSlow(page: Page, slowMs: number): Promise<void> {
  await expect(busyOverlay(page), 'the busy overlay shows while the reply is slow').toBeVisible();
  await expectSettled(page, slowMs + 10_000);
}

/** No alert follows; a moment is left for one that would come with the reply. */
export async function expectNoAlert(page: Page): Promise<string> {
  await page.waitForTimeout(300);
  await expect(alertDialog(page), 'no alert is shown').toHaveCount(0);
  return 'no alert';
}

export type ExpectedAlert = {
  title: string;
  /** Exactly, or a pattern for a text of the service's own. */
  message: string | RegExp;
  buttons: string[];
  /** Marked not dismissable: Escape leaves it open. */
  dismissable: boolean;
  /** The button that closes it. */
  press: string;
  /** How the message reads in the table, e.g. "msg". */
  label?: string;
};

/** The one alert shown: its title, message, buttons and mark; then closed with `press`. */
export async function expectAlert(page: Page, expected: ExpectedAlert): Promise<string> {
  const dialog = alertDialog(page);
  await expect(dialog, `the alert "${expected.title}" is shown`).toHaveCount(1);
  await expect(dialog).toHaveAccessibleName(expected.title);
  await expect(dialog).toHaveAccessibleDescription(expected.message);
  await expect(dialog.getByRole('button')).toHaveText(expected.buttons);
  await page.keyboard.press('Escape');
  if (expected.dismissable) {
    await expect(dialog, 'an alert without the not-dismissable mark closes with Escape').toHaveCount(0);
  } else {
    await page.waitForTimeout(100);
    await expect(dialog, 'a not-dismissable alert stays open on Escape').toHaveCount(1);
    await dialog.getByRole('button', { name: expected.press, exact: true }).click();
    await expect(dialog).toHaveCount(0);
  }
  const shown = typeof expected.message === 'string' ? expected.message : 'text';
  const label = expected.label ?? (shown === '' ? '' : `"${shown.slice(0, 24)}"`);
  return `alert ${expected.title || '(no title)'}${label ? ` + ${label}` : ''}`;
}

/**
 * Resolves once the app's request to the endpoint has ended, with a reply or
 * without; rejects when none is made. Start it before the action.
 */
export function callEnded(page: Page, endpoint: string, timeout = 20_000): Promise<void> {
  const isCall = (request: Request) =>
    request.method() !== 'OPTIONS' && new URL(request.url()).pathname.endsWith(`/api/${endpoint}`);
  return new Promise((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    };
    const ended = (request: Request) => {
      if (!isCall(request)) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the app sent no ${endpoint} request`));
    }, timeout);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** Faults after which the app has no reply body to read. */
export const withoutReply: readonly Fault[] = ['refused', 'dropped', 'http500html', 'notJson'];

/* Getting to the screens. */

/** Registers a fresh account through the service directly and opens the app signed in as it. */
export async function openSignedIn(page: Page, request: APIRequestContext) {
  const signedIn = await registerAndSignIn(request);
  await openWithStoredUser(page, signedIn.user);
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  return signedIn;
}

export async function backArrow(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
}
