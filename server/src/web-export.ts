import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT_DIR } from './config';

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function hasFlock(): boolean {
  return spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
}

/** Builds the web export into dist/ when it is missing or older than the app's sources. */
export function ensureWebExport(log: (line: string) => void): void {
  const distIndex = join(ROOT_DIR, 'dist', 'index.html');
  const built = existsSync(distIndex) ? statSync(distIndex).mtimeMs : 0;
  const sources = Math.max(...['app', 'src', 'assets'].map((d) => newestMtime(join(ROOT_DIR, d))));
  if (built > 0 && built >= sources) return;
  log(built === 0 ? 'Собираю веб-версию приложения (dist/)…' : 'Исходники новее dist/, пересобираю веб-версию…');
  // Others export into the same folder; the lock keeps two builds from mixing their files.
  const command = hasFlock() ? 'flock' : 'npx';
  const args = hasFlock() ? ['/tmp/export.lock', 'npx', 'expo', 'export', '-p', 'web'] : ['expo', 'export', '-p', 'web'];
  const result = spawnSync(command, args, { cwd: ROOT_DIR, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) log('Не удалось собрать веб-версию: API работает, страница приложения будет недоступна.');
}

/**
 * Copies dist/ into the server's own folder, under the same lock, and returns the copy. Others
 * re-export into dist/ while this server runs; a private copy keeps the served app whole meanwhile.
 */
export function snapshotWebExport(target: string, log: (line: string) => void): string | null {
  const dist = join(ROOT_DIR, 'dist');
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  if (hasFlock()) {
    const result = spawnSync('flock', ['/tmp/export.lock', 'cp', '-R', `${dist}/.`, target], { stdio: 'ignore' });
    if (result.status !== 0) log('Не удалось скопировать веб-версию из dist/.');
  } else if (existsSync(dist)) {
    cpSync(dist, target, { recursive: true });
  }
  return existsSync(join(target, 'index.html')) ? target : null;
}
