/**
 * Writes the committed lecture documents of the web site (site/) from the
 * clauses in seed/kestra-code.ts; run `npm run make:pdfs` after changing the
 * clauses. `--site http://host:port` sets the address of the privacy-policy
 * link inside them (default http://localhost:8080). `npm start` writes copies
 * for the service's own address into each web build by itself.
 */
import path from 'node:path';

import { SITE_DIR, SITE_PREFIX } from '../src/paths';
import { writeLectureDocuments } from '../tools/lectureDocuments';

const siteArg = process.argv.indexOf('--site');
const SITE = (siteArg > 0 ? process.argv[siteArg + 1] : undefined) ?? 'http://localhost:8080';

async function main() {
  const sizes = await writeLectureDocuments(
    path.join(SITE_DIR, 'public', 'assets', 'LectureNotes'),
    `${SITE}${SITE_PREFIX}/PrivacyPolicy.html`,
  );
  for (const [name, size] of Object.entries(sizes)) console.log(`Wrote ${name}: ${(size / 1024).toFixed(1)} KiB`);
}

void main();
