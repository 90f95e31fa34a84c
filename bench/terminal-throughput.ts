// Throughput of a flood of output through the interactive shell into the
// terminal page: `cat` of a 50 MB file on the server, through the shell's own
// SSH connection, the back end, the bridge and the page's terminal widget,
// timed from its first byte after a start mark to its end mark drawn on the
// screen, and checked to arrive with no byte lost (length and hash of
// everything between the marks). The OpenSSH column is `ssh -tt ... cat` of
// the same file to /dev/null, less the time of `ssh -tt ... true` (the
// connection's set-up).
//
// Prints `BENCH {"name", "ours", "openssh", "unit": "MB/s", "goal"}`.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, type AppWindow } from '../test/support/app-window';
import { startSshd, type SshdFixture } from '../test/support/sshd';
import { enterWithKey } from '../test/support/gateway';

const TOTAL_BYTES = 50 * 1000 * 1000;
const RUNS = 3;
const START_MARK = '<<2>>\r\n';
const END_MARK = '[[2]]';


/** 32-bit FNV-1a over UTF-16 code units, as the page computes it. */
function fnv1a(text: string, hash = 0x811c9dc5): number {
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** Printable lines of random Base64, none holding the marks' characters. */
function makeData(file: string): string {
  const lines: string[] = [];
  let size = 0;
  while (size < TOTAL_BYTES) {
    const line = randomBytes(57).toString('base64');
    lines.push(line);
    size += line.length + 1;
  }
  const text = `${lines.join('\n')}\n`;
  writeFileSync(file, text);
  chmodSync(file, 0o644);
  return text;
}

interface PageResult { count: number; hash: number; ms: number }

/** Installs the page's counter of the flood, sends the command, and waits for the end mark on screen. */
async function floodIntoPage(page: Page, command: string): Promise<PageResult> {
  return page.evaluate(
    async ({ command, start, end }) => {
      const api = window.vpsApi!;
      const rows = document.querySelector('[data-page="terminal"] .xterm-rows')!;
      let state: 'before' | 'in' | 'done' = 'before';
      let pending = '';
      let count = 0;
      let hash = 0x811c9dc5;
      let t0 = 0;
      const consume = (s: string) => {
        count += s.length;
        for (let i = 0; i < s.length; i++) {
          hash ^= s.charCodeAt(i);
          hash = Math.imul(hash, 0x01000193) >>> 0;
        }
      };
      let seenEnd!: () => void;
      const ended = new Promise<void>((resolve) => (seenEnd = resolve));
      const remove = api.onTerminalData!((text) => {
        if (state === 'done') return;
        let s = pending + text;
        pending = '';
        if (state === 'before') {
          const i = s.indexOf(start);
          if (i < 0) {
            pending = s.slice(-start.length);
            return;
          }
          state = 'in';
          t0 = performance.now();
          s = s.slice(i + start.length);
        }
        const j = s.indexOf(end);
        if (j >= 0) {
          consume(s.slice(0, j));
          state = 'done';
          seenEnd();
          return;
        }
        const keep = Math.min(end.length - 1, s.length);
        consume(s.slice(0, s.length - keep));
        pending = s.slice(s.length - keep);
      });
      api.sendTerminalInput!(`${command}\r`);
      await ended;
      // Drawn on the screen: the terminal has written everything before it.
      while (!(rows.textContent ?? '').includes(end)) await new Promise((r) => requestAnimationFrame(r));
      const ms = performance.now() - t0;
      remove();
      return { count, hash: hash >>> 0, ms };
    },
    { command, start: START_MARK, end: END_MARK },
  );
}

async function enterTerminal(win: AppWindow, sshd: SshdFixture): Promise<void> {
  const { page } = win;
  const user = sshd.users.key;
  await page.setViewportSize({ width: 1280, height: 860 });
  await enterWithKey(page, sshd, user);
  await page.getByRole('button', { name: 'Terminal', exact: true }).click();
  await page.waitForFunction(() => (document.querySelector('[data-page="terminal"] .xterm-rows')?.textContent ?? '').includes('$'));
  // The shell is started and has settled (the page's start-up carriage returns are answered).
  await new Promise((r) => setTimeout(r, 1000));
  await page.evaluate(() => window.vpsApi!.sendTerminalInput!('echo "ready$((1+1))"\r'));
  await page.waitForFunction(() => (document.querySelector('[data-page="terminal"] .xterm-rows')?.textContent ?? '').includes('ready2'));
  await new Promise((r) => setTimeout(r, 500));
}

/** Runs ssh with its output to /dev/null; answers the milliseconds it took. */
function timedSsh(args: string[]): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const child = spawn('ssh', args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(Number(process.hrtime.bigint() - started) / 1e6);
      else reject(new Error(`ssh exited with ${code}`));
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: process.cwd(), stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('The build failed');

  const work = mkdtempSync(path.join(os.tmpdir(), 'brolla-bench-terminal-'));
  chmodSync(work, 0o755);
  const dataFile = path.join(work, 'flood.txt');
  const data = makeData(dataFile);
  // What the pseudo-terminal makes of it: each LF sent as CR LF.
  const expected = data.replace(/\n/g, '\r\n');
  const expectedHash = fnv1a(expected);
  const megabytes = Buffer.byteLength(data) / 1e6;

  const sshd = await startSshd();
  let win: AppWindow | undefined;
  try {
    win = await launchApp();
    await enterTerminal(win, sshd);

    const ours: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await floodIntoPage(win.page, `clear; echo "<<$((1+1))>>"; cat ${dataFile}; echo "[[$((1+1))]]"`);
      if (result.count !== expected.length || result.hash !== expectedHash) {
        throw new Error(`Output was lost or changed: ${result.count} of ${expected.length} characters, hash ${result.hash} against ${expectedHash}`);
      }
      ours.push(megabytes / (result.ms / 1000));
      console.log(`run ${run + 1}: ${result.count} characters in ${Math.round(result.ms)} ms, none lost`);
    }

    const user = sshd.users.key;
    const knownHosts = path.join(work, 'known_hosts');
    writeFileSync(knownHosts, `[${sshd.host}]:${sshd.port} ${sshd.hostPublicKey}\n`);
    const ssh = ['-tt', '-o', 'BatchMode=yes', '-o', 'StrictHostKeyChecking=yes', '-o', `UserKnownHostsFile=${knownHosts}`,
      '-o', 'LogLevel=ERROR', '-i', user.privateKeyPath, '-p', String(sshd.port), `${user.username}@${sshd.host}`];
    const openssh: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const setup = await timedSsh([...ssh, 'true']);
      const whole = await timedSsh([...ssh, `cat ${dataFile}`]);
      openssh.push(megabytes / (Math.max(1, whole - setup) / 1000));
    }

    const round = (n: number) => Math.round(n * 10) / 10;
    const oursRate = median(ours);
    const opensshRate = median(openssh);
    console.log(`BENCH ${JSON.stringify({
      name: `${Math.round(megabytes)} MB of shell output into the page's terminal, no byte lost`,
      ours: round(oursRate),
      openssh: round(opensshRate),
      ratio: Math.round((oursRate / opensshRate) * 100) / 100,
      unit: 'MB/s',
      goal: '>= 10 MB/s',
    })}`);
  } finally {
    await win?.stop();
    await sshd.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
