import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { webBuildReason } from '../src/webBuild';

it('rebuilds the web app when it is missing or older than any of its sources', () => {
  const repo = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-repo-'));
  try {
    const dist = path.join(repo, 'dist');
    const source = path.join(repo, 'src', 'menus', 'Home.tsx');
    fs.mkdirSync(path.dirname(source), { recursive: true });
    fs.writeFileSync(source, 'export {}');
    fs.writeFileSync(path.join(repo, 'package.json'), '{}');
    assert.match(webBuildReason(dist, repo) ?? '', /no web build/);

    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    const past = new Date(Date.now() - 60_000);
    for (const file of [
      source,
      path.join(repo, 'package.json'),
      path.join(repo, 'src', 'menus'),
      path.join(repo, 'src'),
      repo,
    ]) {
      fs.utimesSync(file, past, past);
    }
    assert.equal(webBuildReason(dist, repo), undefined);

    const future = new Date(Date.now() + 60_000);
    fs.utimesSync(source, future, future);
    assert.match(webBuildReason(dist, repo) ?? '', /changed/);
  } finally {
    fs.rmSync(repo, { recursive: true, force: true });
  }
});
