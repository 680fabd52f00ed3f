// Runs each benchmark under bench/ in turn; every one prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => /\.(ts|mjs)$/.test(f) && !f.endsWith('.d.ts'))
  .filter((f) => !only || f.startsWith(only))
  .sort();
for (const f of files) {
  console.log(`\n== ${f}`);
  spawnSync(process.execPath, ['--import', 'tsx', `bench/${f}`], { stdio: 'inherit' });
}
