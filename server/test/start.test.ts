import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { ensureWebExport } from '../src/web-export';

// Server tests run from the project's root folder.
const ROOT = process.cwd();
const dataDir = mkdtempSync(join(tmpdir(), 'vakmor-start-'));
let child: ChildProcess | undefined;
let lines: string[] = [];
let errors = '';

/** Starts `npm start`'s program as a newcomer would, on a free port, and waits for its address line. */
function start(): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    VAKMOR_DATA_DIR: dataDir,
    VAKMOR_FRESH: '1',
    VAKMOR_SKIP_BUILD: '1',
    // Each request renders anew, so the first one after the ready line is not the warm-up's kept page.
    VAKMOR_RENDER_CACHE_MS: '0',
    // Requests are logged, so the warm-up render shows before the ready line.
    VAKMOR_LOG: '1',
    // A request may then set its own render limit, to see how a fall-back is reported.
    VAKMOR_TEST_MODE: '1',
  };
  delete env.HOST;
  // The warm-up is checked by the log; a generous limit keeps a busy machine from failing the render after it.
  env.VAKMOR_RENDER_TIMEOUT_MS = '5000';
  child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'start.ts')], { cwd: ROOT, env });
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      lines = out.split('\n');
      const ready = lines.find((l) => l.startsWith('VakMor: '));
      const match = ready?.match(/^VakMor: (http:\/\/\S+) /);
      if (match?.[1] && lines.some((l) => l.includes('HOST=0.0.0.0'))) resolve(match[1]);
    });
    child!.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}

before(() => ensureWebExport(() => {}));
after(() => {
  if (child && child.exitCode === null) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

test('npm start listens on this machine only, says how to open it to a phone, and its first page is server-rendered', async () => {
  const origin = await start();
  assert.match(origin, /^http:\/\/127\.0\.0\.1:\d+$/);
  const ready = lines.findIndex((l) => l.startsWith('VakMor: '));
  const warmed = lines.slice(0, ready).some((l) => l.includes('"url":"/api/ads?'));
  assert.ok(warmed, 'the home page was rendered before the ready line');
  assert.ok(lines.some((l) => l === 'Для телефона в той же сети: HOST=0.0.0.0 npm start'));
  const res = await fetch(`${origin}/`);
  const html = await res.text();
  assert.equal(res.status, 200);
  // The renderer was warmed before the ready line: the first visitor gets the catalogue in the HTML.
  assert.match(html, /data-testid="ad-card"/);

  // A render past its limit falls back to the client page, with no stack trace printed for it.
  const slow = await fetch(`${origin}/?q=${encodeURIComponent('медленно')}`, { headers: { 'x-vakmor-render-limit-ms': '1' } });
  assert.doesNotMatch(await slow.text(), /data-testid="ad-card"/);
  await new Promise((r) => setTimeout(r, 500));
  assert.doesNotMatch(errors, /SSR render error|AbortError|\n\s+at /);
});
