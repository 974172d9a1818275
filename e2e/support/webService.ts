/*
 * The pieces every browser run shares: the build settings that point a web
 * export at a service on this machine, and the settings of a reference exam
 * service started fresh for a run.
 */

/** Build settings for a web build whose API is at `apiOrigin`; the site and documents are the service's. */
export function buildSettingsFor(servicePort: number, apiOrigin = `http://localhost:${servicePort}`) {
  // The documents come from a host of their own, as in use: 127.0.0.1 rather than localhost.
  const documents = `http://127.0.0.1:${servicePort}/KESTRAEXAMSIMULATOR/public/assets/LectureNotes`;
  return {
    EXPO_PUBLIC_BASE_URL: `${apiOrigin}/KESTRAEXAMSIMULATOR/api/`,
    EXPO_PUBLIC_POLICY_URL: `http://localhost:${servicePort}/KESTRAEXAMSIMULATOR/PrivacyPolicy.html`,
    EXPO_PUBLIC_LECTURE_NOTE_URL: `${documents}/KESTRA%20Lecture%20Note.pdf`,
    EXPO_PUBLIC_SELECTED_NOTES_URL: `${documents}/Selected%20Notes%20from%20KESTRA%20Code.pdf`,
  };
}

/** The reference service's settings for a test run: fresh database, the given build, limits raised. */
export function serviceSettingsFor(port: number, webDir: string, databaseFile: string) {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_FILE: databaseFile,
    WEB_DIR: webDir,
    WEB_ORIGINS: `http://localhost:${port},http://127.0.0.1:${port}`,
    RATE_LIMIT_MAX: '100000',
    RATE_LIMIT_EMAIL_MAX: '100000',
    LOGIN_SLOWDOWN_AFTER: '100000',
    LOGIN_ADDRESS_SLOWDOWN_AFTER: '100000',
    NODE_ENV: 'test' as const,
  };
}

/** Builds the web app as `npm start` does (compressed, stamped), then starts the service on it (a Playwright webServer command). */
export const exportAndServe = (webDir: string) =>
  `npm --prefix server run -s build:web -- ${webDir} && npm --prefix server run serve`;
