/*
 * Runs the reset script in a child process against the data folder of a server living in the
 * test's own process, and checks that the script gives up with code 1 while the database file
 * stays and the server goes on answering.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { startServer } from './helpers';

// Server tests run from the project's root folder.
const ROOT = process.cwd();

function resetData(dataDir: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'reset-data.ts')], {
      cwd: ROOT,
      env: { ...process.env, VAKMOR_DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `close` comes after the pipes have ended, so stderr is complete; `exit` could come earlier.
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

test('resetting the data refuses while a server uses the folder, which keeps serving', async () => {
  const server = await startServer();
  try {
    const { code, stderr } = await resetData(server.dataDir);
    assert.equal(code, 1);
    assert.match(stderr, /пользуется запущенный сервер/);
    // The server runs inside this test, so the process named as using the folder is this one.
    assert.match(stderr, new RegExp(`процесс ${process.pid}`));
    assert.ok(existsSync(join(server.dataDir, 'vakmor.sqlite')));
    assert.equal((await server.get('/categories')).status, 200);
  } finally {
    await server.close({ keepData: true });
  }
  rmSync(server.dataDir, { recursive: true, force: true });
});
