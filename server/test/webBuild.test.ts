import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import { loadConfig } from '../src/config';
import { webBuildSettings } from '../src/webBuildSettings';
import { withBuildLock } from '../tools/buildLock';
import { precompressWebBuild } from '../tools/precompress';
import { exportOutputFilter, sourcesDigest, webBuildReason, writeBuildStamp } from '../tools/webBuild';

/**
 * Makes the smallest source tree the digest can work on: one source file and a package.json. The
 * dist folder is only named, not created, because the first check needs it to be missing.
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
  // Goes through the reasons for a rebuild on one folder, each step starting from the state the
  // last one left. The stamp is written once and never renewed, so the later reasons come from
  // changes made after it.
  it('is rebuilt when missing, unstamped, made with other settings or from other sources', () => {
    const { repo, source, dist, done } = makeRepo();
    try {
      const settings = webBuildSettings(loadConfig({ PORT: '9101' }), {});
      // webBuildReason returns undefined for a current build. The empty string in its place makes
      // the match fail as an ordinary assertion.
      assert.match(webBuildReason(dist, settings, repo) ?? '', /no web build/);

      fs.mkdirSync(dist);
      fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
      assert.match(webBuildReason(dist, settings, repo) ?? '', /does not say/);

      writeBuildStamp(dist, { settings, sources: sourcesDigest(repo) });
      // This is the only state in which no rebuild is due. It shows that the reasons found below
      // come from the change made in each step.
      assert.equal(webBuildReason(dist, settings, repo), undefined);

      const otherPort = webBuildSettings(loadConfig({ PORT: '9102' }), {});
      assert.match(webBuildReason(dist, otherPort, repo) ?? '', /EXPO_PUBLIC_BASE_URL/);
      // Here the configuration is the same and a single setting differs from the stamp, which is
      // enough to ask for a rebuild.
      const explicit = { ...settings, EXPO_PUBLIC_BASE_URL: 'https://api.example.org/KESTRAEXAMSIMULATOR/api/' };
      assert.match(webBuildReason(dist, explicit, repo) ?? '', /settings have changed/);

      // Content counts, not file dates.
      fs.writeFileSync(source, 'export const changed = 1;');
      assert.match(webBuildReason(dist, settings, repo) ?? '', /app has changed/);
    } finally {
      done();
    }
  });

  it('takes its addresses from the public address, the documents from their own origin, set variables first', () => {
    // With only a port given, the API and the policy page use localhost while the notes use
    // 127.0.0.1. To a browser these are two origins, although the port is the same.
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
    // The environment is passed twice: as the source of the configuration and as the set variables
    // that win over derived values. Only the policy address is set directly, so the others still
    // come from the configuration.
    const settings = webBuildSettings(loadConfig(env), {
      ...env,
      EXPO_PUBLIC_POLICY_URL: 'https://policy.example.org/p',
    });
    // The public address ends in a slash, and the joined address must not contain two.
    assert.equal(settings.EXPO_PUBLIC_BASE_URL, 'https://exam.example.org/KESTRAEXAMSIMULATOR/api/');
    assert.equal(settings.EXPO_PUBLIC_POLICY_URL, 'https://policy.example.org/p');
    assert.match(settings.EXPO_PUBLIC_LECTURE_NOTE_URL ?? '', /^https:\/\/docs\.example\.org\/KESTRAEXAMSIMULATOR\//);
    assert.equal(settings.EXPO_PUBLIC_SIGNUP_CODE, '123456');
  });

  it('keeps Brotli and gzip copies of its text files, and none of images', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-dist-'));
    try {
      // 200 equal lines make a text that shrinks well, so a compressed copy is worth keeping.
      const script = 'console.log("the same line again");\n'.repeat(200);
      fs.mkdirSync(path.join(dir, 'js'));
      fs.writeFileSync(path.join(dir, 'js', 'index-0123456789abcdef0123.js'), script);
      // 2000 equal bytes would compress just as well, so the missing copy shows that the kind of
      // file decides, not the saving.
      fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(2000, 7));
      await precompressWebBuild(dir);
      const file = path.join(dir, 'js', 'index-0123456789abcdef0123.js');
      // Unpacking the copies and comparing the text proves that they hold the same content, which
      // their mere existence would not.
      assert.equal(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString(), script);
      assert.equal(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString(), script);
      assert.equal(fs.existsSync(path.join(dir, 'logo.png.br')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the export's output at a start", () => {
  const exported = [
    'Starting Metro Bundler',
    '',
    'Web Bundled 7886ms index.web.ts (627 modules)',
    '',
    '› Assets (2):',
    'assets/1-ban.bc725eb592126282fd1a37c21d6d0bcf.png (175KB)',
    'node_modules/@react-navigation/elements/lib/module/assets/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55.png (4 variations | 425B)',
    '',
    '› web bundles (1):',
    '_expo/static/js/web/index-fe54c0cdc7a20bb16ed0e44c37756441.js (819KB)',
    '',
    '› Files (2):',
    'favicon.ico (15KB)',
    'index.html (4.2KB)',
    '',
    'Exported: /tmp/dist',
  ];
  // Uses one filter for the whole output, because it has to remember the lists it has passed. Each
  // line may yield no line, one or several, which flatMap joins into a single list.
  const shown = (verbose: boolean) => {
    const filter = exportOutputFilter(verbose);
    return exported.flatMap((line) => filter.line(line));
  };

  it('sums the lists of files up in one line', () => {
    // The three lists hold 2, 1 and 2 entries, and their headings, entries and the blank lines
    // between them shrink to one line. The text before and after stays as it was.
    assert.deepEqual(shown(false), [
      'Starting Metro Bundler',
      '',
      'Web Bundled 7886ms index.web.ts (627 modules)',
      '',
      '› 2 assets, 1 web bundles, 2 files (WEB_BUILD_VERBOSE=1 lists each)',
      '',
      'Exported: /tmp/dist',
    ]);
  });

  it('shows every line when verbose', () => {
    assert.deepEqual(shown(true), exported);
  });
});

describe('one build at a time', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Both builds run in this process at the same time. B starts 50 ms after A, well within the 300
  // ms A takes, so it meets a lock that is held.
  it('lets a second build of the same folder wait for the first, then find its work done', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-lock-'));
    // In a folder not made yet, as the end-to-end runs' builds are on a fresh checkout.
    const target = path.join(dir, 'runs', 'dist');
    const said: string[] = [];
    const events: string[] = [];
    const build = (name: string) => async () => {
      // The check runs inside the lock. Made before it, B would find no folder yet and build a
      // second time.
      if (fs.existsSync(target)) return events.push(`${name} found it built`);
      events.push(`${name} builds`);
      await sleep(300);
      // Creates only the last folder and would throw if its parent were missing. The parent must
      // therefore have been made when the lock was taken.
      fs.mkdirSync(target);
      events.push(`${name} done`);
    };
    try {
      await Promise.all([
        withBuildLock(target, 'building A', build('A'), (line) => said.push(line)),
        sleep(50).then(() => withBuildLock(target, 'building B', build('B'), (line) => said.push(line))),
      ]);
      assert.deepEqual(events, ['A builds', 'A done', 'B found it built']);
      // Only B had to wait, and it says so once. The process named is this one, since A holds the
      // lock from here.
      assert.deepEqual(said, [`Waiting for process ${process.pid}, which is building A, to finish ...`]);
      assert.equal(fs.existsSync(`${target}.lock`), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes over a lock whose process has ended, and gives the lock back when the build fails', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-lock-'));
    const target = path.join(dir, 'dist');
    // spawnSync returns after the child has exited, so its process id belongs to a process that is
    // no longer running.
    const ended = spawnSync(process.execPath, ['-e', '0']);
    try {
      // Leaves a lock behind as a build that was killed would, in the form the lock tool reads.
      fs.writeFileSync(`${target}.lock`, JSON.stringify({ pid: ended.pid, what: 'building' }));
      const said: string[] = [];
      assert.equal(
        await withBuildLock(
          target,
          'building',
          () => 'built',
          (line) => said.push(line),
        ),
        'built',
      );
      // No message means that the lock was taken over at once, without waiting for the ended
      // process.
      assert.deepEqual(said, []);

      await assert.rejects(
        withBuildLock(target, 'building', () => {
          throw new Error('the export ended with code 1');
        }),
        /ended with code 1/,
      );
      // The build's own error reaches the caller, and the lock file is gone all the same.
      // Otherwise a failed build would hold up the next one for as long as this process runs.
      assert.equal(fs.existsSync(`${target}.lock`), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
