/**
 * pdf.js for the browser's lecture viewer, imported only with import() so
 * that the library stays out of the first bundle.
 */
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';

// Served with the web build (see scripts/copy-web-vendor.mjs).
GlobalWorkerOptions.workerSrc = '/vendor/pdf.worker.min.mjs';

export { getDocument };
