/**
 * Build settings. They are fixed when the app is built: Expo inlines the
 * EXPO_PUBLIC_* variables at export time, so each one is read by its full
 * name below (a computed name would not be inlined).
 */
export type BuildSettings = {
  base_url: string;
  policyUrl: string;
  lectureNoteUrl: string;
  selectedNotesUrl: string;
  signupCode: string;
};

type RawSettings = { [K in keyof BuildSettings]?: string };

/** Development defaults: the reference exam service on this machine. */
export const defaultSettings: BuildSettings = {
  base_url: 'http://localhost:8080/KESTRAEXAMSIMULATOR/api/',
  policyUrl: 'http://localhost:8080/KESTRAEXAMSIMULATOR/PrivacyPolicy.html',
  // The documents live on a host of their own, apart from the API's host.
  lectureNoteUrl: 'http://127.0.0.1:8080/KESTRAEXAMSIMULATOR/public/assets/LectureNotes/KESTRA%20Lecture%20Note.pdf',
  selectedNotesUrl:
    'http://127.0.0.1:8080/KESTRAEXAMSIMULATOR/public/assets/LectureNotes/Selected%20Notes%20from%20KESTRA%20Code.pdf',
  signupCode: '482913',
};

const envNames: Record<keyof BuildSettings, string> = {
  base_url: 'EXPO_PUBLIC_BASE_URL',
  policyUrl: 'EXPO_PUBLIC_POLICY_URL',
  lectureNoteUrl: 'EXPO_PUBLIC_LECTURE_NOTE_URL',
  selectedNotesUrl: 'EXPO_PUBLIC_SELECTED_NOTES_URL',
  signupCode: 'EXPO_PUBLIC_SIGNUP_CODE',
};

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function checkAddress(key: keyof BuildSettings, value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${envNames[key]} is not a valid address: "${value}"`);
  }
  const secure = url.protocol === 'https:';
  const plainLoopback = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !plainLoopback) {
    throw new Error(`${envNames[key]} must be an https:// address (plain http only for a loopback host): "${value}"`);
  }
}

/** Checks the raw settings and fills the defaults; throws an Error naming the faulty setting. */
export function resolveSettings(raw: RawSettings): BuildSettings {
  const settings: BuildSettings = {
    base_url: raw.base_url || defaultSettings.base_url,
    policyUrl: raw.policyUrl || defaultSettings.policyUrl,
    lectureNoteUrl: raw.lectureNoteUrl || defaultSettings.lectureNoteUrl,
    selectedNotesUrl: raw.selectedNotesUrl || defaultSettings.selectedNotesUrl,
    signupCode: raw.signupCode || defaultSettings.signupCode,
  };
  checkAddress('base_url', settings.base_url);
  if (!settings.base_url.endsWith('/')) {
    throw new Error(`${envNames.base_url} must end in "/": "${settings.base_url}"`);
  }
  checkAddress('policyUrl', settings.policyUrl);
  checkAddress('lectureNoteUrl', settings.lectureNoteUrl);
  checkAddress('selectedNotesUrl', settings.selectedNotesUrl);
  if (!/^\d{6}$/.test(settings.signupCode)) {
    throw new Error(`${envNames.signupCode} must be six digits`);
  }
  return settings;
}

export const buildSettings: BuildSettings = resolveSettings({
  base_url: process.env.EXPO_PUBLIC_BASE_URL,
  policyUrl: process.env.EXPO_PUBLIC_POLICY_URL,
  lectureNoteUrl: process.env.EXPO_PUBLIC_LECTURE_NOTE_URL,
  selectedNotesUrl: process.env.EXPO_PUBLIC_SELECTED_NOTES_URL,
  signupCode: process.env.EXPO_PUBLIC_SIGNUP_CODE,
});
