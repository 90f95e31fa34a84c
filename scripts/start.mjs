// `npm start`: builds, then opens Brolla in Electron where its binary is
// installed, else with the local desktop adapter (a browser window).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBackend, buildInterface } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
buildInterface();
await buildBackend();

/**
 * Electron's path.txt holds the executable's path relative to its dist folder. A missing package
 * makes the read throw, which gives null and so the browser adapter.
 */
function electronBinary() {
  const pkg = path.join(root, 'node_modules/electron');
  try {
    const file = readFileSync(path.join(pkg, 'path.txt'), 'utf8').trim();
    const binary = path.join(pkg, 'dist', file);
    // The binary alone is not enough: the Electron bundle must have been built too.
    return existsSync(binary) && existsSync(path.join(root, 'dist-main/electron-main.cjs')) ? binary : null;
  } catch {
    return null;
  }
}

/**
 * Any non-empty value, even "0", turns Electron off.
 */
const electron = process.env.BROLLA_NO_ELECTRON ? null : electronBinary();
const [command, args] = electron
  ? [electron, [path.join(root, 'dist-main/electron-main.cjs')]]
  : [process.execPath, ['--enable-source-maps', path.join(root, 'dist-main/app.cjs')]];
const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// The child's code is passed on, 3 as 3; a child ended by a signal has a null code and gives 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
