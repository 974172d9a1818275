// Copies the browser build's vendored runtime files (the animation player's
// WASM and the PDF worker) into public/vendor; Expo serves and exports the
// public folder.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public', 'vendor');
mkdirSync(target, { recursive: true });

const files = [
  'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm',
  'node_modules/pdfjs-dist/build/pdf.worker.min.mjs',
];
for (const file of files) {
  copyFileSync(join(root, file), join(target, file.split('/').pop()));
}
