import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { sep } from 'node:path';

import { buildServer } from './app';
import { optionsFromEnv } from './config';

/**
 * The other processes holding a file of `dir` open (a running server keeps its database open):
 * read from /proc where there is one, else asked of lsof; none when neither can tell.
 */
export function processesUsing(dir: string): number[] {
  const inside = (path: string) => path === dir || path.startsWith(dir + sep);
  if (!existsSync('/proc/self/fd')) {
    const lsof = spawnSync('lsof', ['-t', '+D', dir], { encoding: 'utf8' });
    if (lsof.error || lsof.stdout == null) return [];
    return [...new Set(lsof.stdout.split(/\s+/).filter(Boolean).map(Number))].filter((pid) => pid !== process.pid);
  }
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue; // gone, or another user's
    }
    const open = fds.some((fd) => {
      try {
        return inside(readlinkSync(`/proc/${pid}/fd/${fd}`));
      } catch {
        return false;
      }
    });
    if (open) found.push(pid);
  }
  return found;
}

// Wipes the data folder and seeds the demo data again; a server using the folder keeps it, since
// wiping it would take the database and the copy of the web app from under it.
async function main(): Promise<void> {
  const options = optionsFromEnv();
  const users = processesUsing(options.dataDir);
  if (users.length > 0) {
    process.stderr.write(
      `Папкой данных ${options.dataDir} пользуется запущенный сервер (процесс ${users.join(', ')}). ` +
        'Остановите его (Ctrl+C там, где идёт npm start) и запустите npm run reset-data снова.\n',
    );
    process.exit(1);
  }
  const server = await buildServer({ ...options, fresh: true });
  process.stdout.write(`Данные пересозданы в ${options.dataDir}: ${server.seeded?.ads ?? 0} объявлений\n`);
  await server.close();
}

main().catch((e: unknown) => {
  process.stderr.write(`Не удалось пересоздать данные: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
