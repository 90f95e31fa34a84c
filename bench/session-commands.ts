// Short commands on the shared connection against OpenSSH's own client
// multiplexed over one ControlMaster connection to the same sshd.
//
// Rows: 500 commands one after another, and 500 commands 32 at a time. Each
// prints `BENCH {"name", "ours_ms", "openssh_ms", "ratio"}` with ratio =
// ours / openssh (below 1 means faster than OpenSSH).
import { execFile, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { setAppDataDir } from '../main/paths';
import { connectSsh, shutdownSession } from '../main/session/connect';
import { knownHostsPath } from '../main/session/known-hosts';
import { runRemote } from '../main/session/runners';
import { startSshd, type SshdFixture } from '../test/support/sshd';

const execFileAsync = promisify(execFile);
const COMMANDS = 500;
const CONCURRENCY = 32;
const COMMAND = 'echo ok';

/**
 * Bundled, this file and the fixture it includes live in one file elsewhere;
 * the fixture finds its shell scripts beside its own file, so they are put there.
 */
function placeFixtureScripts(): void {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const source = path.join(process.cwd(), 'test', 'support');
  for (const script of ['sshd-namespace.sh', 'sshd-forcecommand.sh']) {
    const target = path.join(here, script);
    if (!existsSync(target)) copyFileSync(path.join(source, script), target);
  }
}

async function timed(fn: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Runs `task` COMMANDS times, at most `width` at once. */
async function pool(width: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < COMMANDS) await task(next++);
  }));
}

function row(name: string, ours: number, openssh: number): void {
  const round = (n: number) => Math.round(n * 10) / 10;
  console.log(`BENCH ${JSON.stringify({ name, ours_ms: round(ours), openssh_ms: round(openssh), ratio: Math.round((ours / openssh) * 100) / 100 })}`);
}

async function main(): Promise<void> {
  placeFixtureScripts();
  // OpenSSH's mux refuses sessions past MaxSessions as sshd does; 32 at a time needs room for both.
  const sshd: SshdFixture = await startSshd({ extraConfig: ['MaxSessions 64'] });
  const work = mkdtempSync(path.join(os.tmpdir(), 'brolla-bench-session-'));
  const controlPath = path.join(work, 'cm');
  const user = sshd.users.key;
  const sshArgs = [
    '-o', `ControlPath=${controlPath}`, '-o', 'BatchMode=yes', '-o', 'StrictHostKeyChecking=yes',
    '-o', `UserKnownHostsFile=${path.join(work, 'known_hosts')}`, '-o', 'LogLevel=ERROR',
    '-i', user.privateKeyPath, '-p', String(sshd.port), `${user.username}@${sshd.host}`,
  ];
  try {
    setAppDataDir(work);
    const hostLine = `[${sshd.host}]:${sshd.port} ${sshd.hostPublicKey}\n`;
    writeFileSync(knownHostsPath(), hostLine, { mode: 0o600 });
    writeFileSync(path.join(work, 'known_hosts'), hostLine, { mode: 0o600 });

    const connected = await connectSsh({ host: sshd.host, port: sshd.port, username: user.username, privateKey: user.privateKey });
    if (!connected.success) throw new Error(`connect failed: ${connected.error}`);
    const ours = async () => {
      const r = await runRemote(COMMAND);
      if (!r.ok || r.output !== 'ok') throw new Error(`command failed: ${JSON.stringify(r)}`);
    };

    await new Promise<void>((resolve, reject) => {
      const master = spawn('ssh', ['-o', 'ControlMaster=yes', '-o', 'ControlPersist=yes', '-N', '-f', ...sshArgs], { stdio: 'ignore' });
      master.on('error', reject);
      master.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ssh ControlMaster exited with ${code}`))));
    });
    const openssh = async () => {
      const { stdout } = await execFileAsync('ssh', ['-o', 'ControlMaster=no', ...sshArgs, COMMAND]);
      if (stdout.trim() !== 'ok') throw new Error(`ssh answered ${stdout}`);
    };

    // Warm both paths up.
    for (let i = 0; i < 20; i += 1) {
      await ours();
      await openssh();
    }

    const oursSequential = await timed(() => pool(1, ours));
    const opensshSequential = await timed(() => pool(1, openssh));
    row(`${COMMANDS} short commands, one after another`, oursSequential, opensshSequential);

    const oursConcurrent = await timed(() => pool(CONCURRENCY, ours));
    const opensshConcurrent = await timed(() => pool(CONCURRENCY, openssh));
    row(`${COMMANDS} short commands, ${CONCURRENCY} at a time`, oursConcurrent, opensshConcurrent);
  } finally {
    await execFileAsync('ssh', ['-O', 'exit', ...sshArgs]).catch(() => undefined);
    await shutdownSession();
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
