// Type-checks each layer with its own library set. The Electron adapter is
// checked against Electron's own types wherever the package is installed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = path.join(root, 'node_modules/typescript/bin/tsc');
const projects = ['tsconfig.node.json', 'tsconfig.web.json', 'tsconfig.e2e.json'];
if (existsSync(path.join(root, 'node_modules/electron/electron.d.ts'))) projects.push('tsconfig.electron.json');
else console.log('Electron is not installed: its adapter is not type-checked here (install with ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci).');

let failed = false;
for (const project of projects) {
  const run = spawnSync(process.execPath, [tsc, '-p', project], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
if (failed) process.exit(1);
console.log(`Type check passed: ${projects.join(', ')}`);
