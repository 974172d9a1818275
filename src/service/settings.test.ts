/*
 * Exercises resolveSettings on raw objects: defaults, kept values, refusals and loopback
 * exceptions. Importing the module already resolves the EXPO_PUBLIC_* variables of the test
 * process, so a faulty one throws before any test runs.
 */
import { defaultSettings, resolveSettings } from './settings';

describe('build settings', () => {
  it('fills every setting from the defaults', () => {
    expect(resolveSettings({})).toEqual(defaultSettings);
  });

  it('keeps given values', () => {
    const settings = resolveSettings({
      base_url: 'https://exam.example.org/KESTRAEXAMSIMULATOR/api/',
      signupCode: '123456',
    });
    expect(settings.base_url).toBe('https://exam.example.org/KESTRAEXAMSIMULATOR/api/');
    expect(settings.signupCode).toBe('123456');
  });

  it.each([
    [{ base_url: 'https://exam.example.org/KESTRAEXAMSIMULATOR/api' }, /EXPO_PUBLIC_BASE_URL must end in "\/"/],
    [{ base_url: 'http://exam.example.org/KESTRAEXAMSIMULATOR/api/' }, /EXPO_PUBLIC_BASE_URL must be an https/],
    [{ policyUrl: 'http://10.1.2.3/KESTRAEXAMSIMULATOR/PrivacyPolicy.html' }, /EXPO_PUBLIC_POLICY_URL/],
    [{ lectureNoteUrl: 'ftp://docs.example.org/a.pdf' }, /EXPO_PUBLIC_LECTURE_NOTE_URL/],
    [{ selectedNotesUrl: 'not an address' }, /EXPO_PUBLIC_SELECTED_NOTES_URL/],
    [{ signupCode: '12345' }, /EXPO_PUBLIC_SIGNUP_CODE must be six digits/],
    [{ signupCode: '12345a' }, /EXPO_PUBLIC_SIGNUP_CODE/],
  ])('refuses %j', (raw, message) => {
    expect(() => resolveSettings(raw)).toThrow(message);
  });

  it.each([
    'http://localhost:9000/api/',
    'http://127.0.0.2/api/',
    'http://[::1]:8080/api/',
    'http://10.0.2.2:8080/api/',
  ])('allows plain http to the loopback host %s', (base_url) => {
    expect(resolveSettings({ base_url }).base_url).toBe(base_url);
  });
});
