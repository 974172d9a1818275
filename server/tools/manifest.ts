import fs from 'node:fs';
import path from 'node:path';

/** The web app manifest's file, at the top of a web build. */
export const MANIFEST_FILE = 'manifest.webmanifest';

/** A colour of the app's theme (src/ui/theme.ts), read from its source. */
function themeColour(repoDir: string, name: string): string {
  const theme = fs.readFileSync(path.join(repoDir, 'src', 'ui', 'theme.ts'), 'utf8');
  const colour = new RegExp(`\\b${name}:\\s*'(#[0-9a-f]{6})'`, 'i').exec(theme)?.[1];
  if (!colour) throw new Error(`src/ui/theme.ts names no colour ${name}`);
  return colour;
}

/** The installed app's icons, drawn from the app icon by scripts/assets/render.mjs into public/icons. */
const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

interface AppJson {
  expo?: { name?: string; description?: string; orientation?: string; web?: { name?: string; shortName?: string } };
}

/** The folder the app is served from, as a path ending in a slash: "/" for https://exam.example.org. */
export function appPathOf(publicUrl: string): string {
  const { pathname } = new URL(publicUrl);
  return pathname.endsWith('/') ? pathname : `${pathname}/`;
}

interface ManifestColours {
  /** The installed app's window. */
  theme: string;
  /** The splash shown while it starts, the welcome screen's. */
  background: string;
}

/** The manifest of the web build, from the app's app.json, for an app served from `appPath`. */
export function webAppManifest(appJson: AppJson, appPath: string, colours: ManifestColours) {
  const expo = appJson.expo ?? {};
  // The installed app's name, and the shorter one shown under its icon.
  const name = expo.web?.name ?? expo.name ?? 'kestrasim';
  return {
    id: appPath,
    name,
    short_name: expo.web?.shortName ?? name,
    ...(expo.description ? { description: expo.description } : {}),
    start_url: appPath,
    scope: appPath,
    display: 'standalone',
    orientation: expo.orientation === 'landscape' ? 'landscape' : 'portrait',
    theme_color: colours.theme,
    background_color: colours.background,
    icons: ICONS.map((icon) => ({ ...icon, src: appPath + icon.src })),
  };
}

/**
 * Writes the manifest into an exported web build whose index.html links one,
 * and points the links of its index.html (manifest, touch icon), written for
 * an app at "/", at `appPath`. Gives whether there was one to write.
 */
export function writeWebAppManifest(webDir: string, repoDir: string, appPath: string): boolean {
  const index = path.join(webDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!/<link\s+rel="manifest"/.test(html)) return false;
  const appJson = JSON.parse(fs.readFileSync(path.join(repoDir, 'app.json'), 'utf8')) as AppJson;
  const colours = { theme: themeColour(repoDir, 'brandRed'), background: themeColour(repoDir, 'welcomeRed') };
  const manifest = webAppManifest(appJson, appPath, colours);
  fs.writeFileSync(path.join(webDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  if (appPath === '/') return true;
  fs.writeFileSync(
    index,
    html.replace(
      /(<link\s+rel="(?:manifest|apple-touch-icon)"\s+href=")\/([^"]*")/g,
      (_, start: string, rest: string) => `${start}${appPath}${rest}`,
    ),
  );
  return true;
}
