import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildServer } from './app';
import { loadSeedSettings, optionsFromEnv } from './config';
import { ensureWebExport, snapshotWebExport } from './web-export';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const log = (line: string) => process.stdout.write(`${line}\n`);
  if (process.env.VAKMOR_SKIP_BUILD !== '1') ensureWebExport(log);
  if (options.fresh) rmSync(options.dataDir, { recursive: true, force: true });
  const webDir = snapshotWebExport(join(options.dataDir, 'web'), log);
  if (!webDir) log('Веб-версии нет (dist/index.html): работает только API.');
  const server = await buildServer({ ...options, fresh: false, webDir: webDir ?? options.webDir });
  if (server.seeded) log(`Демо-данные созданы: ${server.seeded.ads} объявлений за ${server.seeded.ms} мс`);
  const address = await server.app.listen({ port: options.port, host: options.host });
  const port = new URL(address).port;
  const everywhere = options.host === '0.0.0.0' || options.host === '::';
  const shown = everywhere ? `http://localhost:${port}` : address;
  // The first render loads the renderer and its route code; done here, it is not a visitor's page that waits for it.
  await warmUp(() => server.app.warmPages());
  const settings = loadSeedSettings(options.seedSettingsPath);
  log(`VakMor: ${shown} (API: ${shown}/api, данные: ${options.dataDir})`);
  if (!everywhere) log('Для телефона в той же сети: HOST=0.0.0.0 npm start');
  if (options.testMode) log('Тестовый режим: капча всегда «ТЕСТ», модерация мгновенная.');
  log(`Демо-аккаунты (пароль из server/seed-settings.json: ${settings.demoPassword}):`);
  for (const a of settings.demoAccounts) log(`  ${a.email} — ${a.name}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** One render of the home page in each render thread; a failure only means the first visitor waits instead. */
async function warmUp(warm: () => Promise<void>): Promise<void> {
  try {
    await warm();
  } catch {
    // The page is rendered on its first request, as without the warm-up.
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`Сервер не запустился: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
