/*
 * Runs axe over the app's screens in a real browser and then checks with real key presses where
 * the keyboard focus goes. Two tables list the states to audit; an entry opens its state, the page
 * is scanned, and what remains after the known exceptions must be an empty list. Signed-in tests
 * first create a user and store an exam attempt through the service, because the result screens
 * show that attempt. An opener must wait for its state to settle before it returns, since the scan
 * takes the page as it stands. The keyboard tests reuse the same openers and read the focused
 * element inside the browser.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import { openDrawer, openFromHome, openWithStoredUser } from './support/app';
import { callAsUser, registerAndSignIn } from './support/service';
import { expect, test } from './support/test';

/*
 * An automated accessibility audit of every screen of the web build, with
 * its dialogs open too: no violation of serious or critical impact.
 */

type ColourPair = { fg: string; bg: string };
/**
 * One entry per offending element, not per rule, so a rule broken by three elements gives three of
 * these. The colours are filled in for contrast failures alone.
 */
type Violation = { rule: string; impact: string; html: string; target: string; summary: string; colours?: ColourPair };

/**
 * The violations that stay until the app's fixed look changes, in one
 * place. Each names its rule, what it matches, and why it is there; an
 * entry limited to some screens says so. Anything else fails the audit.
 *
 * The app's colours are fixed: the plain "red" (#ff0000) of titles, menu
 * rows, buttons and tabs, the welcome screen's red on yellow, the green of
 * the right option with white text, and the About panel's red on grey.
 * These pairs fall short of the 4.5:1 contrast asked of small text.
 *
 * Keyboard checks that no axe rule makes are under "keyboard" below.
 */
const knownExceptions: {
  /**
   * An axe rule id, compared as a whole string.
   */
  rule: string;
  /**
   * Left out, the entry covers the rule whatever the colours. The strings must be written as axe
   * reports them, in lower-case hex, because they are compared as text.
   */
  colours?: ColourPair;
  /**
   * Tested against the name in the screen tables below, so renaming a screen there can stop an
   * entry from matching. Keep the pattern without the g flag: with it, test() would remember its
   * position from one call to the next.
   */
  screens?: RegExp;
  /**
   * For the reader; the matching does not look at it.
   */
  reason: string;
}[] = [
  { rule: 'color-contrast', colours: { fg: '#ff0000', bg: '#ffffff' }, reason: 'red text on white, 3.99:1' },
  { rule: 'color-contrast', colours: { fg: '#ffffff', bg: '#ff0000' }, reason: 'white text on red, 3.99:1' },
  {
    rule: 'color-contrast',
    colours: { fg: '#d22224', bg: '#f9c001' },
    reason: 'welcome buttons, red on yellow, 3.14:1',
  },
  {
    rule: 'color-contrast',
    colours: { fg: '#ffffff', bg: '#16ab30' },
    reason: 'the right option, white on green, 3.04:1',
  },
  { rule: 'color-contrast', colours: { fg: '#ff0000', bg: '#bfc0bf' }, reason: 'About paragraph, red on grey, 2.19:1' },
  {
    rule: 'color-contrast',
    colours: { fg: '#fbe9e9', bg: '#d22224' },
    screens: /^Policy$/,
    reason: "the service's privacy page (its header line, 4.48:1), not the app's own",
  },
];

/**
 * All three conditions must hold in the same entry. White on #d22224 matches none, since both
 * colours of a pair count. The pair #fbe9e9 on #d22224 is let through on "Policy" and reported on
 * "Login". An entry with colours never matches a violation that has none, because undefined
 * differs from any string.
 */
function isKnownException(screenName: string, violation: Violation) {
  return knownExceptions.some(
    (known) =>
      known.rule === violation.rule &&
      (known.screens?.test(screenName) ?? true) &&
      (known.colours === undefined ||
        (known.colours.fg === violation.colours?.fg && known.colours.bg === violation.colours?.bg)),
  );
}

/**
 * The part used here of the data that axe attaches to its contrast check. Both fields are
 * optional, so the code below needs both before it builds a pair.
 */
type ContrastData = { fgColor?: string; bgColor?: string };

/**
 * Flattens axe's rule-and-node result to one entry per element, keeps the two gravest impacts,
 * drops the known exceptions and returns readable lines. An empty array means the screen passes.
 */
async function seriousViolations(page: Page, screenName: string): Promise<string[]> {
  // No rules are selected here, so axe's default set runs. Frames are scanned too, which is why
  // the privacy page inside its iframe can appear in the results.
  const results = await new AxeBuilder({ page }).analyze();
  const found: Violation[] = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      // The measured colours sit in the check's data, not on the node. For other rules no such
      // check is found and contrast is undefined, which leaves the violation without colours.
      const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
      // The element's own impact goes before the rule's. The summary joins its first two lines, a
      // heading and the first finding, to keep the message on one line.
      return {
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        html: node.html,
        target: node.target.join(' '),
        summary: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? violation.help,
        colours: contrast?.fgColor && contrast.bgColor ? { fg: contrast.fgColor, bg: contrast.bgColor } : undefined,
      };
    }),
  );
  // Strings rather than objects are returned so that a failed comparison with [] prints the rule,
  // the selector and the markup directly.
  return found
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .filter((violation) => !isKnownException(screenName, violation))
    .map(
      (violation) =>
        `${violation.rule} (${violation.impact}) at ${violation.target}: ${violation.html} - ${violation.summary}`,
    );
}

const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * Names match by substring and without regard to case unless exact is set. The visible filter
 * leaves out hidden matches, since a click on a locator with two matches throws.
 */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Retries until no visible overlay is left, and passes at once if none is shown. It returns a
 * promise that callers must await.
 */
const busyGone = (page: Page) => expect(page.getByTestId('busy-overlay').filter({ visible: true })).toHaveCount(0);

async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // The button on the first screen and the one that submits the form are both called "SIGN IN".
  // Waiting for the password field makes sure that a caller's next click on that name meets the
  // form.
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
}

/**
 * Registration lies behind the policy page, so the way there goes through ACCEPT.
 */
async function openRegistration(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await page.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(page.getByText('REGISTER', { exact: true })).toBeVisible();
}

/** A signed-in user with one stored open-book attempt: question 1 right, question 2 wrong, the rest skipped. */
async function openSignedIn(page: Page, request: APIRequestContext) {
  const { user } = await registerAndSignIn(request);
  // The attempt is built from questions the service really serves, so the stored result has their
  // full shape and right answers.
  const served = await (await callAsUser(request, user, 'GET', 'getOpenBookQuestionList')).json();
  const questions = served.payload.questionList as { answer: string }[];
  // Question 2 gets an answer that is wrong whatever the right one is: if it is "a", "b" is given;
  // if it is "c", "a" is given. An empty string marks a skipped question.
  const result = questions.map((question, i) => ({
    ...question,
    answer_given: i === 0 ? question.answer : i === 1 ? (question.answer === 'a' ? 'b' : 'a') : '',
  }));
  // The counts must agree with the answers built above: of 10 questions, 1 is right, 1 is wrong
  // and 8 are skipped.
  await callAsUser(request, user, 'POST', 'saveResult', {
    correct: 1,
    incorrect: 1,
    skipped: questions.length - 2,
    test_type: 3,
    result,
  });
  // The app opens after the attempt is saved, so that the first load of the results already finds
  // it.
  await openWithStoredUser(page, user);
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
}

/**
 * The title is the label on Home, the heading what the exam screen shows. They differ for
 * practice, where "PRACTICE" opens "PRACTISE"; otherwise one argument serves for both.
 */
async function openExam(page: Page, title: string, heading = title) {
  await openFromHome(page, title);
  await expect(page.getByRole('heading', { name: heading }).filter({ visible: true })).toBeVisible();
  // The counter "1/n" shows that questions have arrived. The overlay check comes after it, as that
  // check alone would also pass before loading had begun.
  await expect(page.getByText(/^1\/\d+$/).filter({ visible: true })).toBeVisible();
  await busyGone(page);
}

async function openScoreAlert(page: Page) {
  await openExam(page, 'OPEN BOOK EXAM');
  // Leaving the exam by Back brings up the score alert, even with no option chosen.
  await visibleButton(page, 'Back').click();
  await expect(dialog(page)).toContainText('you got');
}

/** Opens the screen in the state to audit; may hand back what to undo once the audit has run. */
type Screen = { name: string; open: (page: Page) => Promise<void | (() => Promise<void>)> };

/**
 * Each entry starts from a page with no user and makes its own way from "/". The name serves as
 * the test title and as the text that an exception's screens pattern is matched against.
 */
const signedOutScreens: Screen[] = [
  {
    name: 'Splash',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeVisible();
    },
  },
  { name: 'Login', open: openSignIn },
  {
    name: 'Login, validation alert',
    open: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect(dialog(page)).toContainText('Please Enter Your Email');
    },
  },
  {
    name: 'ForgotPassword',
    open: async (page) => {
      await openSignIn(page);
      await page.getByRole('link', { name: 'Forgot pasword?' }).click();
      await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'ForgotPassword, validation alert',
    open: async (page) => {
      await openSignIn(page);
      await page.getByRole('link', { name: 'Forgot pasword?' }).click();
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await expect(dialog(page)).toContainText('Please Enter Your Email');
    },
  },
  {
    name: 'Policy',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'SIGN UP' }).click();
      // The policy is a document of its own inside an iframe. Without waiting for its h1, the scan
      // could run on an empty frame.
      await expect(page.frameLocator('iframe[title="Privacy policy"]').locator('h1')).toBeVisible();
    },
  },
  { name: 'Signup', open: openRegistration },
  {
    name: 'Signup, validation alert',
    open: async (page) => {
      await openRegistration(page);
      await page.getByRole('button', { name: 'SIGN UP' }).click();
      await expect(dialog(page)).toContainText('Please enter your name');
    },
  },
];

/**
 * The test has already called openSignedIn, so these entries start from Home, and the Home entry
 * itself has nothing left to do.
 */
const signedInScreens: Screen[] = [
  { name: 'Home', open: async () => undefined },
  { name: 'Drawer', open: openDrawer },
  {
    name: 'Drawer, sign-out question',
    open: async (page) => {
      await openDrawer(page);
      await page.getByRole('button', { name: 'LOGOUT' }).click();
      await expect(dialog(page)).toContainText('Do You Want to Sign out ?');
    },
  },
  { name: 'OpenBookTest, open-book exam', open: (page) => openExam(page, 'OPEN BOOK EXAM') },
  {
    name: 'OpenBookTest, an option chosen',
    open: async (page) => {
      await openExam(page, 'OPEN BOOK EXAM');
      // The pattern takes "Option B" alone or followed by a comma and more text, so a state added
      // to the accessible name does not break the match.
      await page.getByRole('button', { name: /^Option B(,|$)/ }).click();
      // Waits for the choice to be drawn, and requires exactly one tick.
      await expect(page.getByTestId('option-tick')).toHaveCount(1);
    },
  },
  { name: 'OpenBookTest, score alert', open: openScoreAlert },
  {
    name: 'OpenBookTest, submission confirmation',
    open: async (page) => {
      await openScoreAlert(page);
      // The search is limited to the dialog. The confirmation is an alertdialog as well, so the
      // text awaited next is what tells it from the score alert.
      await dialog(page).getByRole('button', { name: 'SUBMIT' }).click();
      await expect(dialog(page)).toContainText('You have successfully submitted your result');
    },
  },
  { name: 'OpenBookTest, closed-book exam', open: (page) => openExam(page, 'CLOSE BOOK EXAM') },
  {
    name: 'OpenBookTest, practice with a choice',
    open: async (page) => {
      await openExam(page, 'PRACTICE', 'PRACTISE');
      await page.getByRole('button', { name: /^Option A(,|$)/ }).click();
    },
  },
  { name: 'OpenBookTest, study', open: (page) => openExam(page, 'STUDY') },
  {
    name: 'Result',
    open: async (page) => {
      await openFromHome(page, 'RESULT');
      // This row comes from the attempt saved in openSignedIn, whose second answer is wrong by
      // construction.
      await expect(page.getByRole('button', { name: /^Question 2, wrong\b/ })).toBeVisible();
    },
  },
  {
    name: 'Result, empty tab',
    open: async (page) => {
      await openFromHome(page, 'RESULT');
      // The single stored attempt shows under the tab that opens first, which leaves this one
      // empty.
      await page.getByRole('tab', { name: 'CLOSE BOOK RESULT' }).click();
      await expect(page.getByText('No Result Found')).toBeVisible();
    },
  },
  {
    name: 'Result, while the list loads',
    open: async (page) => {
      // The reply is held until the audit has run.
      let release: () => void = () => undefined;
      // The promise callback runs at once, so release is the real resolver before anything can
      // call it. The empty function above merely gives the variable a value to start with.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The route has to be in place before the screen opens, or the request would already have
      // gone out and the overlay could vanish before the scan.
      await page.route('**/getOpenBookResult', async (route) => {
        await held;
        await route.continue();
      });
      await openFromHome(page, 'RESULT');
      await expect(page.getByTestId('busy-overlay').filter({ visible: true })).toBeVisible();
      // Handed back to the test, which calls it after the audit. Waiting for the overlay to go
      // lets the held request finish before the test ends.
      return async () => {
        release();
        await busyGone(page);
      };
    },
  },
  {
    name: 'DetailResult',
    open: async (page) => {
      await openFromHome(page, 'RESULT');
      await page.getByRole('button', { name: /^Question 2, wrong\b/ }).click();
      // Choosing question 2 must open the detail at "2/n", not at the first question.
      await expect(page.getByText(/^2\/\d+$/)).toBeVisible();
    },
  },
  {
    name: 'Statistics',
    open: async (page) => {
      await openFromHome(page, 'STATISTICS');
      await expect(page.getByRole('progressbar', { name: 'Score' })).toBeVisible();
    },
  },
  {
    name: 'LectureNotes',
    open: async (page) => {
      await openFromHome(page, 'LECTURE NOTES');
      await expect(page.getByText('Tutorial Lectures')).toBeVisible();
    },
  },
  ...(
    [
      ['LectureInner, first document', '1. KESTRA Lecture Note', 'KESTRA Lecture Note'],
      ['LectureInner, second document', '2. Selected Notes from KESTRA Code', 'Selected Notes'],
    ] as const
  ).map(([name, entry, title]): Screen => ({
    name,
    // One opener serves both documents: the second item of a row is the button in the list, the
    // third the heading of the screen it opens.
    open: async (page) => {
      await openFromHome(page, 'LECTURE NOTES');
      await page.getByRole('button', { name: entry }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      // An indicator of the form "1 / n" means the page count is known, so the PDF has been loaded
      // before the scan.
      await expect(page.getByTestId('pdf-page-indicator')).toHaveText(/^1 \/ \d+$/);
    },
  })),
  {
    name: 'About',
    open: async (page) => {
      await openFromHome(page, 'ABOUT US');
      await expect(page.getByText('KESTRA EXAM SIMULATOR')).toBeVisible();
    },
  },
  {
    name: 'About, validation alert',
    open: async (page) => {
      await openFromHome(page, 'ABOUT US');
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await expect(dialog(page)).toContainText('Please enter your name');
    },
  },
];

test.describe('no serious or critical accessibility violation', () => {
  for (const screen of signedOutScreens) {
    test(screen.name, async ({ page }) => {
      // The order matters: the state must still be held while axe scans, so the undo step runs
      // last. Most openers return nothing, and the optional call then does nothing.
      const undo = await screen.open(page);
      expect(await seriousViolations(page, screen.name)).toEqual([]);
      await undo?.();
    });
  }

  for (const screen of signedInScreens) {
    test(screen.name, async ({ page, request }) => {
      // The user and the attempt are set up inside the test, so a screen's test does not depend on
      // another having run first.
      await openSignedIn(page, request);
      const undo = await screen.open(page);
      expect(await seriousViolations(page, screen.name)).toEqual([]);
      await undo?.();
    });
  }
});

test.describe('keyboard', () => {
  /** The elements that Tab reaches from the top of the page, with whether each lies inside the viewport. */
  async function tabStops(page: Page, count: number) {
    const stops: { name: string; onScreen: boolean }[] = [];
    for (let i = 0; i < count; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          const box = element.getBoundingClientRect();
          // Any overlap with the viewport counts. A box from left -300 to right 0 is off screen;
          // one whose right edge is at 1 is on screen.
          const onScreen =
            box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight;
          return { name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName, onScreen };
        }),
      );
    }
    return stops;
  }

  test('Tab on Home reaches only what is on screen', async ({ page, request }) => {
    await openSignedIn(page, request);
    // The names are kept rather than a count, so a failure says which controls were reached off
    // screen.
    const offScreen = (await tabStops(page, 10)).filter((stop) => !stop.onScreen).map((stop) => stop.name);
    expect(offScreen).toEqual([]);
  });

  /** Where Tab rests while the dialog is open: inside it or not, and on something hidden from screen readers or not. */
  async function dialogTabStops(page: Page) {
    await openSignIn(page);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    // The first Tab must start from the dialog. Pressed before the focus had moved there, it would
    // start from the form behind.
    await expect(dialog(page)).toBeFocused();
    const stops: { inDialog: boolean; hidden: boolean }[] = [];
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          // closest() begins with the element itself, so the dialog container counts as inside.
          // The two flags feed two separate tests.
          return {
            inDialog: element.closest('[aria-modal="true"]') !== null,
            hidden: element.closest('[aria-hidden="true"]') !== null,
          };
        }),
      );
    }
    return stops;
  }

  test('a dialog takes the focus itself and keeps Tab inside', async ({ page }) => {
    expect((await dialogTabStops(page)).filter((stop) => !stop.inDialog)).toEqual([]);
  });

  test("the exam's score dialog opens with the focus on itself: Back, then Enter, sends nothing", async ({
    page,
    request,
  }) => {
    const sent: string[] = [];
    // Only the page's own calls are seen here. The attempt stored by openSignedIn goes through the
    // request fixture and so does not land in the list.
    page.on('request', (call) => {
      if (call.url().endsWith('/saveResult')) sent.push(call.url());
    });
    await openSignedIn(page, request);
    await openScoreAlert(page);
    await expect(dialog(page)).toBeFocused();
    await page.keyboard.press('Enter');
    // That nothing is sent cannot be awaited, so a request set off by Enter is given 300 ms to
    // show up before the list is checked.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toContainText('you got');
    expect(sent).toEqual([]);
    // Now that Enter has done nothing, one Tab shows that SUBMIT is the first stop after the
    // dialog itself.
    await page.keyboard.press('Tab');
    await expect(dialog(page).getByRole('button', { name: 'SUBMIT' })).toBeFocused();
  });

  test.describe('after a screen change the focus is on the new screen', () => {
    // Read through expect.poll by the tests below, because the focus moves some time after the
    // click that changes the screen.
    const focused = (page: Page) =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        return { role: element.getAttribute('role'), text: element.getAttribute('aria-label') ?? element.textContent };
      });

    test('its title, when it has one', async ({ page, request }) => {
      await openSignedIn(page, request);
      await openFromHome(page, 'LECTURE NOTES');
      await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: 'Tutorial Lectures' });
      await page.getByRole('button', { name: '1. KESTRA Lecture Note' }).click();
      await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: 'KESTRA Lecture Note' });
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toEqual({ role: 'button', text: 'Back' });
    });

    test('its first control otherwise, also on signing in', async ({ page, request }) => {
      // This test needs the account's email and password, since it signs in through the form
      // instead of opening the app with a stored user.
      const { account } = await registerAndSignIn(request);
      await page.goto('/');
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect.poll(() => focused(page)).toEqual({ role: 'button', text: 'Back' });
      await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
      await page.getByLabel('Password', { exact: true }).fill(account.password);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: 'KESTRA EXAM' });
    });
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test.describe(`the open drawer holds the keyboard, at ${viewport.width}x${viewport.height}`, () => {
      // The viewport holds for the enclosing describe block, so each size gets a block of its own.
      test.use({ viewport });

      // The order is part of the test: the expected Tab sequences are worked out from it.
      const drawerRows = [
        'OPEN BOOK EXAM',
        'CLOSE BOOK EXAM',
        'PRACTISE',
        'STUDY',
        'STATISTICS',
        'RESULT',
        'ABOUT',
        'LOGOUT',
      ];

      /** Opens the drawer from the keyboard, as a user without a pointer does. */
      async function openDrawerByKeyboard(page: Page) {
        await page.getByRole('button', { name: 'Open menu' }).focus();
        await page.keyboard.press('Enter');
        // The ratio of 1 asks for the whole row to be in view, so the helper does not return while
        // the drawer is still partly outside.
        await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeInViewport({ ratio: 1 });
      }

      /** The focused element: its name, and whether it lies in the drawer or behind it. */
      const focusedStop = (page: Page) =>
        page.evaluate(() => {
          // A control under an aria-hidden or inert ancestor counts as behind. The flag is needed
          // because Home and the drawer share labels such as "OPEN BOOK EXAM".
          const element = document.activeElement as HTMLElement;
          return {
            name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName,
            behind: element.closest('[aria-hidden="true"], [inert]') !== null,
          };
        });

      test('Tab and Shift+Tab go round its rows only', async ({ page, request }) => {
        await openSignedIn(page, request);
        await openDrawerByKeyboard(page);
        await expect.poll(() => focusedStop(page)).toEqual({ name: 'OPEN BOOK EXAM', behind: false });
        const forward: string[] = [];
        for (let i = 0; i < drawerRows.length; i += 1) {
          await page.keyboard.press('Tab');
          const stop = await focusedStop(page);
          // The prefix makes a stop behind the drawer fail the comparison even when its label
          // equals that of a row.
          forward.push(stop.behind ? `behind: ${stop.name}` : stop.name);
        }
        // The focus starts on the first row, so eight presses give the second to the eighth row
        // and then the first again.
        expect(forward).toEqual([...drawerRows.slice(1), drawerRows[0]]);
        const backward: string[] = [];
        for (let i = 0; i < drawerRows.length; i += 1) {
          await page.keyboard.press('Shift+Tab');
          const stop = await focusedStop(page);
          backward.push(stop.behind ? `behind: ${stop.name}` : stop.name);
        }
        // The round forward ended on the first row, so the first Shift+Tab wraps to "LOGOUT" and
        // the eighth press returns to "OPEN BOOK EXAM": the list exactly reversed.
        expect(backward).toEqual([...drawerRows].reverse());
      });

      test('nothing behind it can be focused or clicked, and axe finds nothing focusable inside aria-hidden', async ({
        page,
        request,
      }) => {
        const loads: string[] = [];
        // A question list requested by the page would mean that an exam behind the drawer was
        // opened. The one fetched by openSignedIn goes through the request fixture and is not
        // counted.
        page.on('request', (call) => {
          if (/QuestionList$/.test(call.url())) loads.push(call.url());
        });
        await openSignedIn(page, request);
        await openDrawerByKeyboard(page);
        // the grid item, which screen readers no longer see
        const homeItem = page.locator('[aria-hidden="true"] [aria-label="CLOSE BOOK EXAM"]');
        // Proves that the selector finds a real item; the focus attempt below would otherwise test
        // nothing.
        await expect(homeItem).toHaveCount(1);
        await homeItem.evaluate((element: HTMLElement) => element.focus());
        // The drawer has a row of the same name, but its focus starts on "OPEN BOOK EXAM", so the
        // name alone is enough to show that the item did not take it.
        expect((await focusedStop(page)).name).not.toBe('CLOSE BOOK EXAM');
        const hiddenFocus = await new AxeBuilder({ page }).withRules(['aria-hidden-focus']).analyze();
        expect(hiddenFocus.violations.flatMap((violation) => violation.nodes.map((node) => node.html))).toEqual([]);
        // A rule with nothing to examine also reports no violations. Finding it among the passes
        // shows that it did examine hidden elements.
        expect(hiddenFocus.passes.map((rule) => rule.id)).toEqual(['aria-hidden-focus']);
        // a click anywhere on the screen behind lands on the drawer or its backdrop, never on an item of the screen
        const reachedByPointer = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"] [role="button"]')]
            .filter((item) => item.getClientRects().length > 0)
            .filter((item) => {
              // Tests the middle of the item: with left 100 and width 200, x is 200. The item is
              // reachable if the topmost element there is the item or lies within it. Outside the
              // viewport the lookup gives null, which counts as not reached.
              const box = item.getBoundingClientRect();
              const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
              return top !== null && item.contains(top);
            })
            .map((item) => item.getAttribute('aria-label')),
        );
        expect(reachedByPointer).toEqual([]);
        expect(loads).toEqual([]);
      });

      test('Escape closes it and the focus goes back to the menu button', async ({ page, request }) => {
        await openSignedIn(page, request);
        await openDrawerByKeyboard(page);
        // Moves off the first row, so that Escape is tried from a row other than the one focused
        // on opening.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeHidden();
        await expect.poll(() => focusedStop(page)).toEqual({ name: 'Open menu', behind: false });
        // the screen behind is open to the keyboard again
        await page.keyboard.press('Tab');
        // "OPEN BOOK EXAM" is also a drawer row, but that drawer is now hidden; behind being false
        // shows that Home's own item is no longer shut off.
        expect(await focusedStop(page)).toEqual({ name: 'OPEN BOOK EXAM', behind: false });
      });
    });
  }

  test('Tab in a dialog never rests on its hidden backdrop', async ({ page }) => {
    expect((await dialogTabStops(page)).filter((stop) => stop.hidden)).toEqual([]);
  });
});
