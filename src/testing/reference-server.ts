/// <reference types="node" />

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Two levels above `src/testing`. The child gets this as its working directory, so the relative
 * `server/src/start.ts` resolves whatever directory the tests were started from.
 */
const ROOT = resolve(__dirname, '..', '..');

/** The reference server with its demo data, in its own process on a free loopback port. */
export interface ReferenceServer {
  origin: string;
  /** A call to its API as a test client, outside the app. */
  api<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<T>;
  login(email: string): Promise<{ token: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

export async function startReferenceServer(timeoutMs = 60_000): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vakmor-screens-'));
  // Port 0 lets the system pick a free port, so the address is known only once the child prints
  // it; stdout is therefore piped and read below, while stderr goes straight to the test's own
  // output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VAKMOR_TEST_MODE: '1',
      VAKMOR_FRESH: '1',
      VAKMOR_SKIP_BUILD: '1',
      VAKMOR_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the reference server did not start')), timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /VakMor: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        done(m[1]);
      }
    });
    // An early exit rejects at once instead of waiting out the timeout. Once the address has
    // settled the promise, the exit caused by `close` reaches this listener too, but `fail` then
    // has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the reference server exited (${String(code)})`));
    });
  });
  const api = async <T,>(method: string, path: string, body?: unknown, token?: string): Promise<T> => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${origin}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // Parsed before the status is checked, so that a refusal's message can go into the thrown
    // error.
    const json = (await res.json()) as { data: T; message?: string };
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${json.message ?? ''}`);
    return json.data;
  };
  return {
    origin,
    api,
    login: (email) => api('POST', '/auth/login', { login: email, password: 'vakmor123' }),
    close: async () => {
      // Listening starts before the signal is sent, so the exit cannot be missed. The data
      // directory goes last, when the process can no longer write to it.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
