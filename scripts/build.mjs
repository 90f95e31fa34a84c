// Builds the interface (Vite) into dist/ and bundles the back end (esbuild)
// into dist-main/.
import { build as esbuild } from 'esbuild';
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist-main');

/**
 * Node bundles keep packages external, so app.cjs still loads them from node_modules at run time.
 * The page script is a browser iife without that option, so its imports are inlined.
 */
export async function buildBackend() {
  const node = { bundle: true, platform: 'node', target: 'node20', format: 'cjs', packages: 'external', sourcemap: 'linked', logLevel: 'warning' };
  const jobs = [
    esbuild({ ...node, entryPoints: [path.join(root, 'main/entry.ts')], outfile: path.join(out, 'app.cjs') }),
    esbuild({
      bundle: true, platform: 'browser', target: 'es2022', format: 'iife', logLevel: 'warning',
      entryPoints: [path.join(root, 'main/desktop/local/page/boot.ts')], outfile: path.join(out, 'page-boot.js'),
    }),
  ];
  if (existsSync(path.join(root, 'main/desktop/electron/entry.ts'))) {
    jobs.push(
      esbuild({ ...node, external: ['electron'], entryPoints: [path.join(root, 'main/desktop/electron/entry.ts')], outfile: path.join(out, 'electron-main.cjs') }),
      // The sandboxed preload may require only "electron": everything else is inlined.
      esbuild({ ...node, packages: undefined, external: ['electron'], entryPoints: [path.join(root, 'main/desktop/electron/preload.ts')], outfile: path.join(out, 'preload.cjs') }),
    );
  }
  // The esbuild calls are already running side by side. One rejection rejects the whole build, so
  // scripts that await it stop before they launch anything.
  await Promise.all(jobs);
}

export function buildInterface() {
  const vite = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // A process ended by a signal has the status null, which also counts as a failure here.
  if (vite.status !== 0) throw new Error('The interface build failed');
}

// Other scripts import these functions, so the full build runs just when this module is the one
// given to node, not on import.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildInterface();
  await buildBackend();
  console.log('Built dist/ and dist-main/.');
}
