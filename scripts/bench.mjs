// `npm run bench`: runs each bench/*.ts (bundled with esbuild, run with node)
// and prints their rows. A benchmark prints one line per row:
//   BENCH {"name": "...", "ours_ms": 12.3, "openssh_ms": 10.1, "ratio": 1.22, "goal": "..."}
// Rows compare our work with the same work done by OpenSSH's own tools.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
const files = readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.ts') && (!only || f.includes(only))).sort();
// Inside the project, so that the bundles find its node_modules.
const out = path.join(root, 'node_modules', '.cache', 'brolla-bench');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const rows = [];
let failed = false;
for (const file of files) {
  const bundle = path.join(out, file.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [path.join(root, 'bench', file)], outfile: bundle, bundle: true, platform: 'node', target: 'node20',
    format: 'esm', packages: 'external', logLevel: 'warning',
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
  });
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, [bundle], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith('BENCH ')) rows.push({ file, ...JSON.parse(line.slice(6)) });
    else if (line) console.log(line);
  }
  if (run.status !== 0) {
    failed = true;
    console.error(`${file} failed (exit ${run.status}).`);
  }
}
rmSync(out, { recursive: true, force: true });
console.log('\n| benchmark | ours | OpenSSH | ratio | goal |\n|---|---|---|---|---|');
for (const r of rows) {
  const fmt = (v, unit) => (typeof v === 'number' ? `${v.toFixed(1)} ${unit}` : v ?? '');
  console.log(`| ${r.name} | ${fmt(r.ours_ms ?? r.ours, r.unit ?? 'ms')} | ${fmt(r.openssh_ms ?? r.openssh, r.unit ?? 'ms')} | ${typeof r.ratio === 'number' ? r.ratio.toFixed(2) : ''} | ${r.goal ?? ''} |`);
}
process.exit(failed ? 1 : 0);
