/*
 * Phone readiness: generates the native projects into a temporary folder
 * (expo prebuild, SDK 56 template, no install) and checks what a release
 * build would ship: names, identifiers, version, plugins, and no plain HTTP
 * or trust-all setting. Then exports the Android and iOS bundles with the
 * production profile's settings and checks what went into them.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resolveSettings } from '../src/service/settings';
import { bundles, easProfileEnv, exportNativeBundles, nativePlatforms, readNativeBundle } from './nativeBundles';

const root = join(__dirname, '..');
/**
 * Pinned to an exact version because the checks below search the generated files for literal text,
 * and another template may word or lay out that text differently.
 */
const template = 'expo-template-bare-minimum@56.0.37';
/**
 * Also the name of the folder and Xcode project under ios/ that main reads from. If prebuild
 * generated them under another name, those reads would give empty text and the iOS checks would
 * fail.
 */
const appName = 'kestrasim';
const identifier = 'com.kestrasim.app';

type BuildProfile = { env?: Record<string, string> };
/**
 * Only the parts of eas.json used here. The parsed JSON is cast to this type, not validated.
 */
type EasConfig = { cli?: { appVersionSource?: string }; build: Record<string, BuildProfile> };

// Browser-only code has no place on a phone; the native viewer, keystore and player must be there.
const webOnlyPackages = ['pdfjs-dist', '@lottiefiles/dotlottie-react', '@lottiefiles/dotlottie-web', 'react-dom'];
const nativePackages = ['react-native-pdf', 'expo-secure-store', 'lottie-react-native'];

/**
 * A non-empty detail is printed for passing checks too, as with the bundle's file name.
 */
type Check = { what: string; ok: boolean; detail?: string };
/**
 * Results pile up here in the order they are reported. A failed check does not throw, so one run
 * shows every failure it reached.
 */
const checks: Check[] = [];
const check = (what: string, ok: boolean, detail?: string) => checks.push({ what, ok, detail });

/**
 * A missing file reads as empty text: a check that looks for a string then fails instead of
 * throwing. A check that a string is absent passes on empty text, so it needs a check on the same
 * file that requires something to be present.
 */
function read(dir: string, path: string): string {
  const file = join(dir, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * The suffix is matched against the end of the file name, so a whole name such as MainActivity.kt
 * works as well as an extension. A missing folder gives an empty list.
 */
function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Tests are left out, but the .web.ts and .web.tsx twins are included. Unlike filesUnder, this
 * throws when the folder is missing.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The build settings of an EAS profile, checked as the app checks them at start. */
function profileSettings(eas: EasConfig, profile: string): { env: Record<string, string>; problem?: string } {
  // An unknown profile, or one without env, becomes an empty object, which the count of addresses
  // below turns into a problem at the latest.
  const env = eas.build[profile]?.env ?? {};
  try {
    // The values come from the profile in eas.json, not from this machine's environment. An error
    // thrown here becomes the profile's problem, so it ends up as a failed check.
    resolveSettings({
      base_url: env.EXPO_PUBLIC_BASE_URL,
      policyUrl: env.EXPO_PUBLIC_POLICY_URL,
      lectureNoteUrl: env.EXPO_PUBLIC_LECTURE_NOTE_URL,
      selectedNotesUrl: env.EXPO_PUBLIC_SELECTED_NOTES_URL,
      signupCode: env.EXPO_PUBLIC_SIGNUP_CODE,
    });
  } catch (error) {
    return { env, problem: (error as Error).message };
  }
  const addresses = Object.entries(env).filter(([name]) => name.endsWith('_URL'));
  const plain = addresses.filter(([, value]) => !value.startsWith('https://')).map(([name]) => name);
  // The _URL suffix keeps the signup code out of the count. A profile with only the base and
  // policy addresses has 2 of the 4 and is reported as incomplete, even if one of the two is plain
  // HTTP.
  if (addresses.length < 4) return { env, problem: 'not every address is set' };
  return { env, problem: plain.length > 0 ? `not HTTPS: ${plain.join(', ')}` : undefined };
}

/**
 * One export serves both platforms; each platform's bundle is then read from the same folder.
 */
function checkBundles(production: Record<string, string>) {
  const dir = exportNativeBundles(production);
  for (const platform of nativePlatforms) {
    const bundle = readNativeBundle(dir, platform);
    check(`${platform} bundle is Hermes bytecode`, bundle.isHermesBytecode, bundle.file);
    const webOnly = webOnlyPackages.filter((pkg) => bundles(bundle, pkg));
    // A .web file of the app in a native bundle means the browser twin was picked up there;
    // packages are looked for separately above.
    const webTwins = bundle.modules.filter((module) => module.startsWith('/src/') && /\.web\.tsx?$/.test(module));
    check(
      `${platform} bundle holds no web-only module`,
      webOnly.length + webTwins.length === 0,
      [...webOnly, ...webTwins].join(', '),
    );
    const missing = nativePackages.filter((pkg) => !bundles(bundle, pkg));
    check(`${platform} bundle holds the native viewer, keystore and player`, missing.length === 0, missing.join(', '));
  }
}

function main() {
  const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as EasConfig;
  const work = mkdtempSync(join(tmpdir(), 'kestrasim-native-'));
  try {
    // Prebuild sees only these items and the linked node_modules. A file that app.json or a plugin
    // newly refers to must be added here if it lies elsewhere.
    for (const item of ['app.json', 'package.json', 'index.ts', 'assets', 'plugins']) {
      cpSync(join(root, item), join(work, item), { recursive: true });
    }
    // Linked rather than copied; the cleanup at the end removes the link and leaves the real
    // folder alone.
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
    // A non-zero exit throws, which ends the run without a report, though the temporary folder is
    // still removed. Standard output is dropped and errors stay visible.
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template], {
      cwd: work,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });

    // Android
    const mainManifest = read(work, 'android/app/src/main/AndroidManifest.xml');
    const gradle = read(work, 'android/app/build.gradle');
    const strings = read(work, 'android/app/src/main/res/values/strings.xml');
    // Searched by name, so the package's folder path need not be spelled out; with no such file
    // the joined text is empty and the component check fails.
    const activity = filesUnder(join(work, 'android/app/src/main/java'), 'MainActivity.kt')
      .map((f) => readFileSync(f, 'utf8'))
      .join('');
    // Under the icon: the display name, short enough for a launcher; the project keeps its name.
    const displayName: string = appJson.expo.web.shortName;
    check(
      `Android app name under the icon is "${displayName}"`,
      strings.includes(`<string name="app_name">${displayName}</string>`),
    );
    check(
      'Android package',
      gradle.includes(`applicationId '${identifier}'`) && gradle.includes(`namespace '${identifier}'`),
    );
    check(
      'Android version from app.json',
      gradle.includes(`versionCode ${appJson.expo.android.versionCode}`) &&
        gradle.includes(`versionName "${appJson.expo.version}"`),
    );
    // withRegisteredName.js sets this name by a text replacement that changes nothing when its
    // pattern no longer matches. This check, and its iOS counterpart, would reveal that.
    check('Android registered component', activity.includes(`getMainComponentName(): String = "${appName}"`));
    // expo-system-ui applies app.json's look on Android; without it the setting is ignored there.
    check(
      `Android keeps app.json's ${appJson.expo.userInterfaceStyle} look`,
      strings.includes(
        `<string name="expo_system_ui_user_interface_style" translatable="false">${appJson.expo.userInterfaceStyle}</string>`,
      ),
    );
    check('Android PDF plugin (packaging options)', gradle.includes('react-native-pdf-packaging-options'));
    check('Android release allows no cleartext HTTP', !/usesCleartextTraffic="true"/.test(mainManifest));
    // A network security config can permit cleartext whatever the manifest attribute says, so
    // every XML resource is searched, under any file name.
    const securityConfigs = filesUnder(join(work, 'android/app/src/main/res'), '.xml').filter((f) =>
      readFileSync(f, 'utf8').includes('cleartextTrafficPermitted="true"'),
    );
    check(
      'Android has no network config that permits cleartext',
      securityConfigs.length === 0,
      securityConfigs.join(', '),
    );
    // Edge to edge, the window keeps its size under the keyboard: each screen moves its own region, as on iOS.
    check(
      'Android draws edge to edge (the keyboard never resizes the window)',
      read(work, 'android/gradle.properties').includes('edgeToEdgeEnabled=true') &&
        mainManifest.includes('android:windowSoftInputMode="adjustResize"'),
    );
    const debugManifest = read(work, 'android/app/src/debug/AndroidManifest.xml');
    check('Android debug build may reach a local service', debugManifest.includes('usesCleartextTraffic="true"'));

    // iOS
    const plist = read(work, `ios/${appName}/Info.plist`);
    const pbxproj = read(work, `ios/${appName}.xcodeproj/project.pbxproj`);
    const delegate = read(work, `ios/${appName}/AppDelegate.swift`);
    check(
      `iOS display name under the icon is "${displayName}"`,
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${displayName}</string>`).test(plist),
    );
    check('iOS bundle identifier', pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${identifier}"`));
    check(
      'iOS version from app.json',
      new RegExp(`<key>CFBundleShortVersionString</key>\\s*<string>${appJson.expo.version}</string>`).test(plist) &&
        new RegExp(`<key>CFBundleVersion</key>\\s*<string>${appJson.expo.ios.buildNumber}</string>`).test(plist),
    );
    check('iOS registered component', delegate.includes(`withModuleName: "${appName}"`));
    check('iOS secure-store plugin (Face ID usage text)', plist.includes('NSFaceIDUsageDescription'));
    // The key must be present and false, not merely absent, and no single domain may be exempted
    // either.
    check(
      'iOS allows no arbitrary plain HTTP loads',
      /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist) &&
        !plist.includes('NSExceptionAllowsInsecureHTTPLoads'),
    );

    // Both: the app's own code
    const plugins: string[] = appJson.expo.plugins.map((plugin: string | [string]) =>
      Array.isArray(plugin) ? plugin[0] : plugin,
    );
    check(
      'secure-store and PDF plugins listed',
      plugins.includes('expo-secure-store') && plugins.includes('@config-plugins/react-native-pdf'),
    );
    // Reads the project's own src, which is not copied to the temporary folder.
    const trustAll = sourceFiles(join(root, 'src')).filter((file) => {
      const text = readFileSync(file, 'utf8');
      // Explicit trustAllCerts={false} is cut out first, so whatever mention remains counts:
      // trustAllCerts={true}, the bare attribute, or a value held in a variable.
      return text.replace(/trustAllCerts=\{false\}/g, '').includes('trustAllCerts');
    });
    check('no trust-all certificate setting in the app', trustAll.length === 0, trustAll.join(', '));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  // Build profiles: version numbers come from app.json alone; the release builds speak HTTPS only.
  check('EAS takes version and build numbers from app.json', eas.cli?.appVersionSource === 'local');
  check(
    'EAS has development, preview and production profiles',
    ['development', 'preview', 'production'].every((profile) => profile in eas.build),
  );
  // The development profile only has to exist; its addresses are not checked.
  for (const profile of ['preview', 'production']) {
    const { problem } = profileSettings(eas, profile);
    check(`EAS ${profile} settings are valid HTTPS addresses`, problem === undefined, problem);
  }

  checkBundles(easProfileEnv('production'));

  for (const { what, ok, detail } of checks)
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
  const failed = checks.filter((c) => !c.ok).length;
  console.log(`${checks.length - failed} passed, ${failed} failed`);
  // Exits only after the whole report is printed and the temporary folder is gone: process.exit
  // inside the try block would skip its finally.
  if (failed > 0) process.exit(1);
}

main();
