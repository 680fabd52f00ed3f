// Starts a reference server script in its own process and waits for the address it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');

/** A fresh reference server in test mode on a free loopback port, keeping its data in `dataDir`. */
export function testServerEnv(dataDir: string): Record<string, string> {
  return { PORT: '0', HOST: '127.0.0.1', VAKMOR_TEST_MODE: '1', VAKMOR_FRESH: '1', VAKMOR_DATA_DIR: dataDir };
}

/**
 * On success the caller owns the child process and has to stop it. Entries in env override the
 * inherited environment.
 */
export function spawnServer(
  script: string,
  env: Record<string, string>,
  timeoutMs: number,
): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output is gathered across chunks, since the address line may arrive split in two.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start within ${timeoutMs / 1000} s`)), timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /VakMor: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolveStart({ child, origin: m[1] });
      }
    });
    // Matters only before the address is seen; once the promise has resolved, a later exit changes
    // nothing here.
    child.on('exit', (code) => reject(new Error(`the server exited (${String(code)})`)));
  });
}
