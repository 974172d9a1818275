/*
 * The web build's first load: the size of its first JS bundle against the
 * floor of a navigation-only build of the same stack, the first contentful
 * paint of "Splash" and the time to "Home" with a stored user, each against
 * a static page of the same size served by the same server in the same run.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BenchRow } from './types';
import { exportWeb, launchChromium, median, startService } from './support/web';

const port = 8097;
const runs = 7;
// gzip -9 size of a navigation-only build (stack + drawer, one text) of this stack.
const floorGzipBytes = 409_645;

function firstBundle(webDir: string): { bytes: number; gzipBytes: number; file: string } {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const src = /<script src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no script in index.html');
  const file = join(webDir, decodeURIComponent(src));
  const code = readFileSync(file);
  return { bytes: code.length, gzipBytes: gzipSync(code, { level: 9 }).length, file };
}

/** A page of plain text of the same byte size as the app's page and bundle together. */
function writeStaticPage(webDir: string, bytes: number): string {
  const text = 'KESTRA EXAM practice. '.repeat(Math.ceil(bytes / 22)).slice(0, bytes);
  writeFileSync(
    join(webDir, 'bench-static.html'),
    `<!doctype html><html><body><p>KESTRA EXAM</p><div hidden>${text}</div></body></html>`,
  );
  return '/bench-static.html';
}

export default async function run(): Promise<BenchRow[]> {
  const webDir = exportWeb('load', port);
  const bundle = firstBundle(webDir);
  const chunks = readdirSync(join(webDir, '_expo', 'static', 'js', 'web')).length;
  const staticPath = writeStaticPage(webDir, bundle.bytes + readFileSync(join(webDir, 'index.html')).length);
  const service = await startService(port, webDir);
  const browser = await launchChromium();
  const user = { id: 1, username: 'Bench', email: 'bench@example.org', access_token: 'bench-token' };
  const fcp = { app: [] as number[], page: [] as number[], home: [] as number[] };
  try {
    for (let i = 0; i < runs; i += 1) {
      for (const [key, path] of [
        ['app', '/'],
        ['page', staticPath],
      ] as const) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(service.origin + path);
        await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
        fcp[key].push(
          await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN),
        );
        await context.close();
      }
      const context = await browser.newContext();
      await context.addInitScript((text) => window.localStorage.setItem('user', text), JSON.stringify(user));
      const page = await context.newPage();
      await page.goto(service.origin + '/');
      await page.getByText('KESTRA EXAM').first().waitFor();
      fcp.home.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const pageFcp = median(fcp.page);
  const ratio = (value: number) => value / pageFcp;
  return [
    { benchmark: 'web bundle', figure: 'first JS bundle', value: bundle.bytes, unit: 'bytes' },
    {
      benchmark: 'web bundle',
      figure: 'first JS bundle, gzip -9',
      value: bundle.gzipBytes,
      unit: 'bytes',
      goal: `<= ${Math.round(floorGzipBytes * 1.25)} (1.25 x floor)`,
      met: bundle.gzipBytes <= floorGzipBytes * 1.25,
    },
    { benchmark: 'web bundle', figure: 'gzip size / floor', value: bundle.gzipBytes / floorGzipBytes, unit: 'x' },
    { benchmark: 'web bundle', figure: 'JS files in the export', value: chunks, unit: 'files' },
    { benchmark: 'first load', figure: 'static page FCP (median)', value: pageFcp, unit: 'ms' },
    { benchmark: 'first load', figure: 'Splash FCP (median)', value: median(fcp.app), unit: 'ms' },
    {
      benchmark: 'first load',
      figure: 'Splash FCP / static page',
      value: ratio(median(fcp.app)),
      unit: 'x',
      goal: '<= 1.2',
      met: ratio(median(fcp.app)) <= 1.2,
    },
    { benchmark: 'first load', figure: 'time to Home, stored user (median)', value: median(fcp.home), unit: 'ms' },
    {
      benchmark: 'first load',
      figure: 'time to Home / static page FCP',
      value: ratio(median(fcp.home)),
      unit: 'x',
      goal: '<= 1.2',
      met: ratio(median(fcp.home)) <= 1.2,
    },
  ];
}
