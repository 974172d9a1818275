/**
 * pdf.js for the browser's lecture viewer, imported only with import() so
 * that the library stays out of the first bundle.
 */
import { getDocument, GlobalWorkerOptions, TextLayer } from 'pdfjs-dist';

// Served with the web build (see scripts/copy-web-vendor.mjs).
GlobalWorkerOptions.workerSrc = '/vendor/pdf.worker.min.mjs';

// The text layer's rules, a file of the web build (public/), so that no inline style is needed.
const textLayerStyles = document.createElement('link');
textLayerStyles.rel = 'stylesheet';
textLayerStyles.href = '/pdf-text-layer.css';
document.head.append(textLayerStyles);

export { getDocument, TextLayer };
