/**
 * The browser's reader (pdf.js and its worker) is fetched and started while
 * the list of documents is shown, so that a tapped document is drawn without
 * waiting for it. A failed fetch is tried again when a document opens.
 */
export function preloadReader(): void {
  import('./pdfJsSetup').catch(() => undefined);
}
