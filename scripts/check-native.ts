/*
 * Phone readiness: generates the native projects into a temporary folder
 * (expo prebuild, SDK 56 template, no install) and checks what a release
 * build would ship: names, identifiers, plugins, and no plain HTTP or
 * trust-all setting.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const template = 'expo-template-bare-minimum@56.0.37';
const appName = 'kestrasim';
const identifier = 'com.kestrasim.app';

type Check = { what: string; ok: boolean; detail?: string };
const checks: Check[] = [];
const check = (what: string, ok: boolean, detail?: string) => checks.push({ what, ok, detail });

function read(dir: string, path: string): string {
  const file = join(dir, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

function main() {
  const work = mkdtempSync(join(tmpdir(), 'kestrasim-native-'));
  try {
    for (const item of ['app.json', 'package.json', 'index.ts', 'assets', 'plugins']) {
      cpSync(join(root, item), join(work, item), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template], {
      cwd: work,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });

    // Android
    const mainManifest = read(work, 'android/app/src/main/AndroidManifest.xml');
    const gradle = read(work, 'android/app/build.gradle');
    const strings = read(work, 'android/app/src/main/res/values/strings.xml');
    const activity = filesUnder(join(work, 'android/app/src/main/java'), 'MainActivity.kt')
      .map((f) => readFileSync(f, 'utf8'))
      .join('');
    check('Android app name', strings.includes(`<string name="app_name">${appName}</string>`));
    check(
      'Android package',
      gradle.includes(`applicationId '${identifier}'`) && gradle.includes(`namespace '${identifier}'`),
    );
    check('Android registered component', activity.includes(`getMainComponentName(): String = "${appName}"`));
    check('Android PDF plugin (packaging options)', gradle.includes('react-native-pdf-packaging-options'));
    check('Android release allows no cleartext HTTP', !/usesCleartextTraffic="true"/.test(mainManifest));
    const securityConfigs = filesUnder(join(work, 'android/app/src/main/res'), '.xml').filter((f) =>
      readFileSync(f, 'utf8').includes('cleartextTrafficPermitted="true"'),
    );
    check(
      'Android has no network config that permits cleartext',
      securityConfigs.length === 0,
      securityConfigs.join(', '),
    );
    const debugManifest = read(work, 'android/app/src/debug/AndroidManifest.xml');
    check('Android debug build may reach a local service', debugManifest.includes('usesCleartextTraffic="true"'));

    // iOS
    const plist = read(work, `ios/${appName}/Info.plist`);
    const pbxproj = read(work, `ios/${appName}.xcodeproj/project.pbxproj`);
    const delegate = read(work, `ios/${appName}/AppDelegate.swift`);
    check('iOS display name', /<key>CFBundleDisplayName<\/key>\s*<string>kestrasim<\/string>/.test(plist));
    check('iOS bundle identifier', pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${identifier}"`));
    check('iOS registered component', delegate.includes(`withModuleName: "${appName}"`));
    check('iOS secure-store plugin (Face ID usage text)', plist.includes('NSFaceIDUsageDescription'));
    check(
      'iOS allows no arbitrary plain HTTP loads',
      /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist) &&
        !plist.includes('NSExceptionAllowsInsecureHTTPLoads'),
    );

    // Both: the app's own code
    const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
    const plugins: string[] = appJson.expo.plugins.map((plugin: string | [string]) =>
      Array.isArray(plugin) ? plugin[0] : plugin,
    );
    check(
      'secure-store and PDF plugins listed',
      plugins.includes('expo-secure-store') && plugins.includes('@config-plugins/react-native-pdf'),
    );
    const trustAll = sourceFiles(join(root, 'src')).filter((file) => {
      const text = readFileSync(file, 'utf8');
      return text.replace(/trustAllCerts=\{false\}/g, '').includes('trustAllCerts');
    });
    check('no trust-all certificate setting in the app', trustAll.length === 0, trustAll.join(', '));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  for (const { what, ok, detail } of checks)
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
  const failed = checks.filter((c) => !c.ok).length;
  console.log(`${checks.length - failed} passed, ${failed} failed`);
  if (failed > 0) process.exit(1);
}

main();
