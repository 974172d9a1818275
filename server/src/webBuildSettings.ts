import fs from 'node:fs';
import path from 'node:path';

import { documentsOriginOf, publicUrlOf, type ServerConfig } from './config';
import { API_PREFIX, BUILD_DOCUMENTS_DIR, LECTURE_NOTE, SELECTED_NOTES, SITE_PREFIX } from './paths';

/**
 * What a web build of the app is made with, and the stamp in its folder that
 * records it: the service reads it for the pages' Content-Security-Policy,
 * the build tools (tools/webBuild.ts) to know when to build again.
 */

/** The record of what a web build was made from, kept in the build folder. */
export const BUILD_STAMP = '.build-stamp.json';

export interface BuildStamp {
  /** The EXPO_PUBLIC_* settings the export was made with. */
  settings: Record<string, string>;
  /** A digest of the app's sources. */
  sources: string;
}

export function readBuildStamp(webDir: string): BuildStamp | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(webDir, BUILD_STAMP), 'utf8')) as BuildStamp;
    return typeof stamp.sources === 'string' && stamp.settings && typeof stamp.settings === 'object'
      ? stamp
      : undefined;
  } catch {
    return undefined;
  }
}

type Env = Record<string, string | undefined>;

/**
 * The build settings of a web build for this service: the API and privacy
 * page at its public address, the documents at its documents origin, its
 * confirmation code. EXPO_PUBLIC_* variables that are set win.
 */
export function webBuildSettings(config: ServerConfig, env: Env = process.env): Record<string, string> {
  const documents = `${documentsOriginOf(config)}/${BUILD_DOCUMENTS_DIR}`;
  const settings: Record<string, string> = {
    EXPO_PUBLIC_BASE_URL: `${publicUrlOf(config)}${API_PREFIX}/`,
    EXPO_PUBLIC_POLICY_URL: `${publicUrlOf(config)}${SITE_PREFIX}/PrivacyPolicy.html`,
    EXPO_PUBLIC_LECTURE_NOTE_URL: `${documents}/${encodeURIComponent(LECTURE_NOTE)}`,
    EXPO_PUBLIC_SELECTED_NOTES_URL: `${documents}/${encodeURIComponent(SELECTED_NOTES)}`,
    EXPO_PUBLIC_SIGNUP_CODE: config.signupCode,
  };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined && value.trim() !== '') settings[name] = value;
  }
  return settings;
}
