import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The files of a web build that are worth sending compressed. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|wasm|ico)$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes `file.br` and `file.gz` beside each text file of the build, once, so
 * that the service sends them without compressing on every request. A
 * compressed copy that would not be smaller is left out.
 */
export async function precompressWebBuild(webDir: string): Promise<{ files: number; bytes: number; br: number }> {
  const files = filesUnder(webDir).filter((file) => COMPRESSIBLE.test(file));
  const totals = { files: 0, bytes: 0, br: 0 };
  await Promise.all(
    files.map(async (file) => {
      const content = fs.readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: 9 }),
      ]);
      totals.files++;
      totals.bytes += content.length;
      totals.br += Math.min(br.length, content.length);
      for (const [suffix, packed] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (packed.length < content.length) fs.writeFileSync(file + suffix, packed);
        else fs.rmSync(file + suffix, { force: true });
      }
    }),
  );
  return totals;
}
