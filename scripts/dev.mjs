// `npm run dev`: the Vite development server on localhost:3000 and the back
// end, unpackaged, loading the interface from it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBackend } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await buildBackend();
const vite = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js')], { cwd: root, stdio: 'inherit' });
const app = spawn(process.execPath, ['--enable-source-maps', path.join(root, 'dist-main/app.cjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BROLLA_UNPACKAGED: '1', BROLLA_DEV_SERVER_URL: process.env.BROLLA_DEV_SERVER_URL ?? 'http://localhost:3000' },
});
const stop = () => {
  vite.kill();
  app.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', () => {
  vite.kill();
  process.exit(0);
});
