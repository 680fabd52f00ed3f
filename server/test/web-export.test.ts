import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { ROOT_DIR } from '../src/config';
import { ensureWebExport, ExportWithoutLoaders, missingLoaders } from '../src/web-export';

// The app's own export, with and without its loaders, beside a copy of the app's routes.
const base = mkdtempSync(join(tmpdir(), 'vakmor-export-'));
let good: string;

before(() => {
  ensureWebExport(() => {});
  good = join(base, 'good');
  cpSync(join(ROOT_DIR, 'dist'), good, { recursive: true });
});
after(() => rmSync(base, { recursive: true, force: true }));

/** A project folder whose dist/ is a copy of the app's export, its loaders taken out when `stripped`. */
function project(name: string, stripped: boolean): string {
  const root = join(base, name);
  mkdirSync(root, { recursive: true });
  cpSync(join(ROOT_DIR, 'app'), join(root, 'app'), { recursive: true });
  putExport(root, stripped);
  return root;
}

function putExport(root: string, stripped: boolean): void {
  const dist = join(root, 'dist');
  rmSync(dist, { recursive: true, force: true });
  cpSync(good, dist, { recursive: true });
  if (stripped) {
    const manifestPath = join(dist, 'server', '_expo', 'routes.json');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { htmlRoutes: { loader?: string }[] };
    for (const route of manifest.htmlRoutes) delete route.loader;
    writeFileSync(manifestPath, JSON.stringify(manifest));
    rmSync(join(dist, 'server', '_expo', 'loaders'), { recursive: true, force: true });
  }
  // Built after the sources, as a start finds a fresh export.
  const later = new Date(Date.now() + 60_000);
  utimesSync(join(dist, 'client', 'index.html'), later, later);
}

test('the app’s export has a loader for each route that exports one', () => {
  assert.deepEqual(missingLoaders(good, join(ROOT_DIR, 'app')), []);
});

test('an export without its loaders is told by route', () => {
  const root = project('told', true);
  assert.deepEqual(missingLoaders(join(root, 'dist'), join(root, 'app')).sort(), ['(tabs)/index.tsx', 'ad/[id]/index.tsx']);
});

const cases: { name: string; rebuilt: boolean; refused: boolean; builds: boolean[] }[] = [
  // A fresh export with its loaders is served as it is.
  { name: 'complete', rebuilt: false, refused: false, builds: [] },
  // Built again with an emptied cache, it has them: served.
  { name: 'mended by a clean build', rebuilt: true, refused: false, builds: [true] },
  // Still without them after the clean build: the start refuses.
  { name: 'not mended', rebuilt: false, refused: true, builds: [true] },
];

for (const c of cases) {
  test(`a start with a fresh export, ${c.name}`, () => {
    const root = project(c.name.replace(/ /g, '-'), c.name !== 'complete');
    const builds: boolean[] = [];
    const run = () =>
      ensureWebExport(() => {}, {
        root,
        build: (dir, clean) => {
          builds.push(clean);
          putExport(dir, !c.rebuilt);
          return true;
        },
      });
    if (c.refused) assert.throws(run, ExportWithoutLoaders);
    else run();
    assert.deepEqual(builds, c.builds);
    if (!c.refused) assert.deepEqual(missingLoaders(join(root, 'dist'), join(root, 'app')), []);
  });
}
