/*
 * The phone bundles of a release build (Hermes bytecode, production
 * settings): their sizes and module counts, from the same export that
 * `npm run check:native` makes and checks (reused while its inputs are
 * unchanged).
 */
import { easProfileEnv, exportNativeBundles, nativePlatforms, readNativeBundle } from '../scripts/nativeBundles';
import type { BenchRow } from './types';

export default async function run(): Promise<BenchRow[]> {
  const dir = exportNativeBundles(easProfileEnv('production'));
  return nativePlatforms.flatMap((platform) => {
    const bundle = readNativeBundle(dir, platform);
    return [
      {
        benchmark: 'native bundles',
        figure: `${platform} bundle (Hermes bytecode)`,
        value: bundle.bytes,
        unit: 'bytes',
      },
      {
        benchmark: 'native bundles',
        figure: `${platform} bundled modules`,
        value: bundle.modules.length,
        unit: 'modules',
      },
    ];
  });
}
