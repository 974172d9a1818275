/**
 * Renders into the test's document with react-dom, as the browser build
 * runs (react-native-web draws modals through portals, which the test
 * renderer cannot follow).
 *
 *   const page = renderInDocument(<AlertHost />);
 *   page.click(page.byLabel('OK'));
 *   page.unmount();
 */
import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export function renderInDocument(element: ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return {
    byTestId,
    byLabel: (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`),
    buttonLabels: () =>
      [...document.querySelectorAll<HTMLElement>('[role="button"]')].map((button) => button.getAttribute('aria-label')),
    click: (element: HTMLElement | null) => {
      if (!element) throw new Error('nothing to click');
      act(() => element.click());
    },
    pressKey: (key: string) => act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key }))),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}
