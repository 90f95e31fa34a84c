// The layers' import rules: src/ never imports main/, main/ never imports
// src/, both may import bridge/, bridge/ imports neither (tests beside the
// code may also use test/), and only
// main/desktop/electron/ imports Electron.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* sources(file);
    else if (/\.(ts|tsx|mts|cts|js|mjs)$/.test(name)) yield file;
  }
}

const layerOf = (file) => path.relative(root, file).split(path.sep)[0];
const problems = [];
for (const layer of ['main', 'bridge', 'src']) {
  for (const file of sources(path.join(root, layer))) {
    const text = readFileSync(file, 'utf8');
    const rel = path.relative(root, file);
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
      if (spec === 'electron' && !rel.startsWith(path.join('main', 'desktop', 'electron') + path.sep)) {
        problems.push(`${rel}: only main/desktop/electron/ may import electron`);
      }
      if (!spec.startsWith('.')) continue;
      const target = layerOf(path.resolve(path.dirname(file), spec));
      const allowed = [...{ main: ['main', 'bridge'], src: ['src', 'bridge'], bridge: ['bridge'] }[layer]];
      // Tests beside the code may use the shared test support.
      if (/\.test\.tsx?$/.test(file)) allowed.push('test');
      if (!allowed.includes(target)) problems.push(`${rel}: ${layer}/ may not import ${target}/ (${spec})`);
    }
  }
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('Layer rules hold.');
