/*
 * Exercises how a web build is judged stale, how its settings are derived and how its compressed
 * copies are written, without running a real export. The first test walks one temporary repository
 * through its states in order, so each assertion relies on the files that the earlier steps left
 * in place. The second compares settings derived from plain environment objects, and the third
 * compresses a throwaway folder. Temporary folders are removed in finally blocks, so a failed
 * assertion does not leave them behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import { loadConfig } from '../src/config';
import { webBuildSettings } from '../src/webBuildSettings';
import { precompressWebBuild } from '../tools/precompress';
import { sourcesDigest, webBuildReason, writeBuildStamp } from '../tools/webBuild';

/**
 * Holds just two of the inputs that sourcesDigest reads, src and package.json; the missing ones
 * add nothing to the digest. The dist folder is named but not created, so the first check finds no
 * build. The caller must run done.
 */
function makeRepo() {
  const repo = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-repo-'));
  const source = path.join(repo, 'src', 'menus', 'Home.tsx');
  fs.mkdirSync(path.dirname(source), { recursive: true });
  fs.writeFileSync(source, 'export {}');
  fs.writeFileSync(path.join(repo, 'package.json'), '{}');
  return { repo, source, dist: path.join(repo, 'dist'), done: () => fs.rmSync(repo, { recursive: true, force: true }) };
}

describe('the web build', () => {
  it('is rebuilt when missing, unstamped, made with other settings or from other sources', () => {
    const { repo, source, dist, done } = makeRepo();
    try {
      const settings = webBuildSettings(loadConfig({ PORT: '9101' }), {});
      // An up-to-date build gives undefined; the empty string in its place makes the match fail
      // with an ordinary assertion message.
      assert.match(webBuildReason(dist, settings, repo) ?? '', /no web build/);

      fs.mkdirSync(dist);
      fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
      assert.match(webBuildReason(dist, settings, repo) ?? '', /does not say/);

      writeBuildStamp(dist, { settings, sources: sourcesDigest(repo) });
      assert.equal(webBuildReason(dist, settings, repo), undefined);

      const otherPort = webBuildSettings(loadConfig({ PORT: '9102' }), {});
      assert.match(webBuildReason(dist, otherPort, repo) ?? '', /EXPO_PUBLIC_BASE_URL/);
      const explicit = { ...settings, EXPO_PUBLIC_BASE_URL: 'https://api.example.org/KESTRAEXAMSIMULATOR/api/' };
      assert.match(webBuildReason(dist, explicit, repo) ?? '', /settings have changed/);

      // Content counts, not file dates.
      fs.writeFileSync(source, 'export const changed = 1;');
      // The stamp still holds the digest taken when the file was "export {}", and the settings
      // agree with it, so the sources are the one difference left to report.
      assert.match(webBuildReason(dist, settings, repo) ?? '', /app has changed/);
    } finally {
      done();
    }
  });

  it('takes its addresses from the public address, the documents from their own origin, set variables first', () => {
    assert.deepEqual(webBuildSettings(loadConfig({ PORT: '9101' }), {}), {
      EXPO_PUBLIC_BASE_URL: 'http://localhost:9101/KESTRAEXAMSIMULATOR/api/',
      EXPO_PUBLIC_POLICY_URL: 'http://localhost:9101/KESTRAEXAMSIMULATOR/PrivacyPolicy.html',
      EXPO_PUBLIC_LECTURE_NOTE_URL:
        'http://127.0.0.1:9101/KESTRAEXAMSIMULATOR/public/assets/LectureNotes/KESTRA%20Lecture%20Note.pdf',
      EXPO_PUBLIC_SELECTED_NOTES_URL:
        'http://127.0.0.1:9101/KESTRAEXAMSIMULATOR/public/assets/LectureNotes/Selected%20Notes%20from%20KESTRA%20Code.pdf',
      EXPO_PUBLIC_SIGNUP_CODE: '482913',
    });
    const env = {
      PUBLIC_URL: 'https://exam.example.org/',
      DOCUMENTS_ORIGIN: 'https://docs.example.org',
      SIGNUP_CODE: '123456',
    };
    const settings = webBuildSettings(loadConfig(env), {
      ...env,
      EXPO_PUBLIC_POLICY_URL: 'https://policy.example.org/p',
    });
    // The public address ends in a slash, yet just one slash may stand before the site's folder.
    assert.equal(settings.EXPO_PUBLIC_BASE_URL, 'https://exam.example.org/KESTRAEXAMSIMULATOR/api/');
    assert.equal(settings.EXPO_PUBLIC_POLICY_URL, 'https://policy.example.org/p');
    assert.match(settings.EXPO_PUBLIC_LECTURE_NOTE_URL ?? '', /^https:\/\/docs\.example\.org\/KESTRAEXAMSIMULATOR\//);
    assert.equal(settings.EXPO_PUBLIC_SIGNUP_CODE, '123456');
  });

  it('keeps Brotli and gzip copies of its text files, and none of images', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-dist-'));
    try {
      // The repetition makes the script shrink: a copy no smaller than its source is not written,
      // and the reads below would then fail.
      const script = 'console.log("the same line again");\n'.repeat(200);
      fs.mkdirSync(path.join(dir, 'js'));
      fs.writeFileSync(path.join(dir, 'js', 'index-0123456789abcdef0123.js'), script);
      // Two thousand equal bytes would compress very well, so a missing .br copy shows that the
      // extension ruled the picture out, not the size check.
      fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(2000, 7));
      await precompressWebBuild(dir);
      const file = path.join(dir, 'js', 'index-0123456789abcdef0123.js');
      assert.equal(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString(), script);
      assert.equal(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString(), script);
      assert.equal(fs.existsSync(path.join(dir, 'logo.png.br')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
