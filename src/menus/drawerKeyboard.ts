import { type RefObject, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/*
 * In the browser the open drawer keeps the keyboard: Tab and Shift+Tab go
 * round its own rows, the screen beside it can be neither focused nor
 * clicked (inert), and once it closes the focus goes back to the control
 * that opened it. Phones' drawers hide the screen from their readers
 * themselves, and have no Tab key to hold.
 */

const focusable = '[tabindex]:not([tabindex="-1"]), a[href], button, input, textarea, select';

const isShown = (element: HTMLElement) => element.getClientRects().length > 0;

/** The screen that the drawer layout hides from screen readers while the drawer lies over it. */
function contentBeside(panel: HTMLElement): HTMLElement[] {
  for (let node: HTMLElement = panel; node.parentElement; node = node.parentElement) {
    const hidden = [...node.parentElement.children]
      .filter((sibling) => sibling !== node)
      .flatMap((sibling) => [...sibling.querySelectorAll<HTMLElement>(':scope > [aria-hidden="true"]')]);
    if (hidden.length > 0) return hidden;
  }
  return [];
}

/** A dialog opened from the drawer (the sign-out question) holds the keyboard itself. */
const dialogOutside = (panel: HTMLElement) =>
  [...document.querySelectorAll('[aria-modal="true"]')].some((dialog) => !panel.contains(dialog));

/** Gives the drawer panel's ref; while `open`, the panel holds the keyboard. */
export function useDrawerHoldsKeyboard(open: boolean): RefObject<View | null> {
  const panelRef = useRef<View>(null);
  useEffect(() => {
    const panel = panelRef.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !open || !panel) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const behind = contentBeside(panel);
    for (const element of behind) element.inert = true;
    const items = () => [...panel.querySelectorAll<HTMLElement>(focusable)].filter(isShown);

    const holdTab = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || dialogOutside(panel)) return;
      const rows = items();
      if (rows.length === 0) return;
      event.preventDefault();
      const at = rows.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? rows.length - 1 : at - 1) : (at + 1) % rows.length;
      rows[next]?.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', holdTab, true);
    items()[0]?.focus({ preventScroll: true });

    return () => {
      document.removeEventListener('keydown', holdTab, true);
      for (const element of behind) element.inert = false;
      // Back to the menu button, unless a row opened another screen, which then takes the focus itself.
      const active = document.activeElement;
      const focusLeftBehind = active === null || active === document.body || panel.contains(active);
      if (focusLeftBehind && opener?.isConnected && isShown(opener) && !panel.contains(opener)) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [open]);
  return panelRef;
}
