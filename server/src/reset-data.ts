/*
 * Rebuilds the data folder by starting the server with `fresh` set, prints how many ads were
 * seeded and closes it; a failure goes to stderr with exit code 1.
 */
import { buildServer } from './app';
import { optionsFromEnv } from './config';

// Wipes the data folder and seeds the demo data again.
async function main(): Promise<void> {
  const options = optionsFromEnv();
  const server = await buildServer({ ...options, fresh: true });
  process.stdout.write(`Данные пересозданы в ${options.dataDir}: ${server.seeded?.ads ?? 0} объявлений\n`);
  await server.close();
}

main().catch((e: unknown) => {
  process.stderr.write(`Не удалось пересоздать данные: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
