/**
 * pdf.js for the browser's lecture viewer, imported only with import() so
 * that the library stays out of the first bundle.
 */
import { getDocument, GlobalWorkerOptions, PDFWorker, TextLayer } from 'pdfjs-dist';

// Served with the web build (see scripts/copy-web-vendor.mjs).
GlobalWorkerOptions.workerSrc = '/vendor/pdf.worker.min.mjs';

// The text layer's rules, a file of the web build (public/), so that no inline style is needed.
const textLayerStyles = document.createElement('link');
textLayerStyles.rel = 'stylesheet';
textLayerStyles.href = '/pdf-text-layer.css';
document.head.append(textLayerStyles);

let sharedWorker: PDFWorker | undefined;

/**
 * One worker for every document of the visit, started as soon as this code
 * is here, so that its start-up is not paid at the first document. A worker
 * that could not start (its script not fetched, offline) is given up, and the
 * next document starts another.
 */
export function readerWorker(): PDFWorker {
  if (sharedWorker && !sharedWorker.destroyed) return sharedWorker;
  const worker = new PDFWorker();
  sharedWorker = worker;
  worker.promise.catch(() => {
    if (sharedWorker === worker) sharedWorker = undefined;
  });
  return worker;
}
readerWorker();

export { getDocument, TextLayer };
