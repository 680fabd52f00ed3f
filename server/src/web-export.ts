import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { threadId } from 'node:worker_threads';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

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

/** The file that says a server-rendered export is complete: written last, by `writeClientPage`. */
const BUILT_MARK = join('client', 'index.html');
const MANIFEST = join('server', '_expo', 'routes.json');

/**
 * Turns the export's page template (client/index.html) into the client-rendered page: the
 * language, the title and the entry scripts the renderer would name. It is what the server sends
 * when a render fails or takes too long, so the app still starts, rendered in the browser.
 */
export function writeClientPage(dir: string): boolean {
  const manifestPath = join(dir, MANIFEST);
  const pagePath = join(dir, BUILT_MARK);
  if (!existsSync(manifestPath) || !existsSync(pagePath)) return false;
  const template = readFileSync(pagePath, 'utf8');
  if (!template.includes('%WEB_TITLE%')) return true;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { assets?: { js?: string[]; css?: string[] } };
  const scripts = (manifest.assets?.js ?? []).map((src) => `<script src="${src}" defer></script>`).join('');
  const styles = (manifest.assets?.css ?? []).map((href) => `<link rel="stylesheet" href="${href}" />`).join('');
  const page = template
    .replace('%LANG_ISO_CODE%', 'ru')
    .replace('%WEB_TITLE%', 'VakMor')
    .replace('</head>', () => `${styles}</head>`)
    .replace('</body>', () => `${scripts}</body>`);
  writeFileSync(`${pagePath}.tmp`, page);
  renameSync(`${pagePath}.tmp`, pagePath);
  return true;
}

/** A route file that exports a page loader. */
const LOADER_EXPORT = /^export\s+(?:async\s+)?(?:function\s+loader\b|const\s+loader\b)/m;

function routeFiles(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return routeFiles(path, `${prefix}${name}/`);
    return /\.(?:tsx?|jsx?)$/.test(name) ? [`${prefix}${name}`] : [];
  });
}

/**
 * The routes of `appDir` that export a loader but have none in the server output of the export
 * in `dir` (its manifest names no loader for them, or the loader file is missing). An export
 * built from a stale or foreign transform cache can come out so: its pages would be rendered
 * without their data.
 */
export function missingLoaders(dir: string, appDir: string): string[] {
  const manifestPath = join(dir, MANIFEST);
  if (!existsSync(manifestPath)) return [];
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    rendering?: { mode?: string };
    htmlRoutes?: { file?: string; loader?: string }[];
  };
  if (manifest.rendering?.mode !== 'ssr') return [];
  const loaders = new Map((manifest.htmlRoutes ?? []).map((r) => [r.file ?? '', r.loader]));
  return routeFiles(appDir)
    .filter((file) => !/\.(?:android|ios|native)\.[jt]sx?$/.test(file) && LOADER_EXPORT.test(readFileSync(join(appDir, file), 'utf8')))
    .filter((file) => {
      const loader = loaders.get(`./${file.replace(/\.web(?=\.[jt]sx?$)/, '')}`) ?? loaders.get(`./${file}`);
      return !loader || !existsSync(join(dir, 'server', loader));
    });
}

export interface WebExportOptions {
  /** The project folder (its app/, src/, ... and dist/). */
  root?: string;
  /** Builds dist/ in `root`, with an emptied bundler cache when `clean`; true when it succeeded. */
  build?: (root: string, clean: boolean) => boolean;
}

/** `npx expo export -p web`, one build at a time per machine. */
function expoExport(root: string, clean: boolean): boolean {
  // Others export into the same folder; the lock keeps two builds from mixing their files.
  const exportArgs = ['expo', 'export', '-p', 'web', ...(clean ? ['--clear'] : [])];
  const command = hasFlock() ? 'flock' : 'npx';
  const args = hasFlock() ? ['/tmp/export.lock', 'npx', ...exportArgs] : exportArgs;
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  return result.status === 0;
}

/** The export in dist/ has no loaders for these routes even after a build with an emptied cache. */
export class ExportWithoutLoaders extends Error {
  constructor(readonly routes: readonly string[]) {
    super(`В сборке dist/ нет загрузчиков страниц (${routes.join(', ')}), и после сборки с чистым кэшем тоже: такую сборку сервер не отдаёт`);
  }
}

/**
 * Builds the web export into dist/ when it is missing or older than the app's sources. An
 * export whose server output lacks a route's loader is built again with an emptied bundler
 * cache; one that still lacks it is refused (`ExportWithoutLoaders`), rather than served with
 * pages rendered without their data.
 */
export function ensureWebExport(log: (line: string) => void, options: WebExportOptions = {}): void {
  const root = options.root ?? ROOT_DIR;
  const build = options.build ?? expoExport;
  const dist = join(root, 'dist');
  const appDir = join(root, 'app');
  const distIndex = join(dist, BUILT_MARK);
  const built = existsSync(distIndex) && existsSync(join(dist, MANIFEST)) && !readFileSync(distIndex, 'utf8').includes('%WEB_TITLE%') ? statSync(distIndex).mtimeMs : 0;
  const sources = Math.max(
    ...['app', 'src', 'assets', 'public', 'app.config.ts', 'metro.config.js'].map((d) => newestMtime(join(root, d))),
  );
  let clean = false;
  if (built > 0 && built >= sources) {
    const missing = missingLoaders(dist, appDir);
    if (missing.length === 0) {
      precompressWebExport(join(dist, 'client'));
      return;
    }
    log(`В сборке dist/ нет загрузчиков страниц (${missing.join(', ')}): пересобираю с чистым кэшем…`);
    clean = true;
  } else {
    log(built === 0 ? 'Собираю веб-версию приложения (dist/)…' : 'Исходники новее dist/, пересобираю веб-версию…');
  }
  if (!build(root, clean) || !writeClientPage(dist)) {
    log('Не удалось собрать веб-версию: API работает, страница приложения будет недоступна.');
    return;
  }
  let missing = missingLoaders(dist, appDir);
  if (missing.length > 0 && !clean) {
    log(`В новой сборке нет загрузчиков страниц (${missing.join(', ')}): пересобираю с чистым кэшем…`);
    if (!build(root, true) || !writeClientPage(dist)) {
      log('Не удалось собрать веб-версию: API работает, страница приложения будет недоступна.');
      return;
    }
    missing = missingLoaders(dist, appDir);
  }
  if (missing.length > 0) throw new ExportWithoutLoaders(missing);
  precompressWebExport(join(dist, 'client'));
}

const PRECOMPRESSED = /\.(?:js|css|html|json|svg|ttf|otf|ico|txt|xml)$/;

/**
 * Writes a brotli (best quality) and a gzip copy beside every compressible file of the export,
 * once per build, so the server sends them without compressing on each request. Returns how many
 * files it compressed.
 */
export function precompressWebExport(dir: string): number {
  if (!existsSync(dir)) return 0;
  let count = 0;
  const write = (target: string, bytes: Buffer) => {
    // Whole files only: a server reading meanwhile sees the old copy or the new one; each
    // process writes its own temporary file, as two starts may compress the same export.
    const temporary = `${target}.${process.pid}.${threadId}.tmp`;
    writeFileSync(temporary, bytes);
    renameSync(temporary, target);
  };
  const compress = (path: string, name: string) => {
    const stat = statSync(path);
    if (stat.isDirectory()) {
      visit(path);
      return;
    }
    // Small files too: a shared chunk of a few hundred bytes is still a script every page loads.
    if (!PRECOMPRESSED.test(name)) return;
    const br = `${path}.br`;
    if (existsSync(br) && statSync(br).mtimeMs >= stat.mtimeMs && existsSync(`${path}.gz`)) return;
    const data = readFileSync(path);
    write(`${path}.gz`, gzipSync(data, { level: 9 }));
    write(br, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    count++;
  };
  const visit = (folder: string) => {
    for (const name of readdirSync(folder)) {
      try {
        compress(join(folder, name), name);
      } catch (e) {
        // Gone meanwhile: another start is building the export anew and compresses its own files.
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
  };
  visit(dir);
  return count;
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
  return existsSync(join(target, BUILT_MARK)) && existsSync(join(target, MANIFEST)) ? target : null;
}
