// What the benchmarks share: a private sshd with the app's session connected to
// it as the key user, and OpenSSH's own client multiplexed over one
// ControlMaster connection to the same server, for the comparison column.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { setAppDataDir } from '../main/paths';
import { connectSsh, shutdownSession } from '../main/session/connect';
import { knownHostsPath } from '../main/session/known-hosts';
import { startSshd, type SshdFixture, type SshdOptions } from '../test/support/sshd';

export const execFileAsync = promisify(execFile);

export interface BenchServer {
  sshd: SshdFixture;
  user: SshdFixture['users']['key'];
  /** A scratch folder, also the app's data folder for the run. */
  work: string;
  /** OpenSSH client arguments that reach the key user through the control socket. */
  sshArgs: string[];
  /** Opens OpenSSH's master connection; later `ssh` runs with `sshArgs` reuse it. */
  startMaster(): Promise<void>;
  /** Runs a command through OpenSSH's master connection and answers its output. */
  viaOpenssh(command: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startBenchServer(options: SshdOptions = {}): Promise<BenchServer> {
  const sshd = await startSshd(options);
  const work = mkdtempSync(path.join(os.tmpdir(), 'brolla-bench-'));
  const user = sshd.users.key;
  const knownHosts = path.join(work, 'known_hosts');
  const sshArgs = [
    '-o', `ControlPath=${path.join(work, 'cm')}`, '-o', 'BatchMode=yes', '-o', 'StrictHostKeyChecking=yes',
    '-o', `UserKnownHostsFile=${knownHosts}`, '-o', 'LogLevel=ERROR',
    '-i', user.privateKeyPath, '-p', String(sshd.port), `${user.username}@${sshd.host}`,
  ];
  const stop = async () => {
    await execFileAsync('ssh', ['-O', 'exit', ...sshArgs]).catch(() => undefined);
    await shutdownSession();
    await sshd.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    setAppDataDir(work);
    // Both clients trust the server's key from the start.
    const hostLine = `[${sshd.host}]:${sshd.port} ${sshd.hostPublicKey}\n`;
    writeFileSync(knownHostsPath(), hostLine, { mode: 0o600 });
    writeFileSync(knownHosts, hostLine, { mode: 0o600 });
    const connected = await connectSsh({ host: sshd.host, port: sshd.port, username: user.username, privateKey: user.privateKey });
    if (!connected.success) throw new Error(`connect failed: ${connected.error}`);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    sshd,
    user,
    work,
    sshArgs,
    startMaster: () =>
      new Promise<void>((resolve, reject) => {
        const master = spawn('ssh', ['-o', 'ControlMaster=yes', '-o', 'ControlPersist=yes', '-N', '-f', ...sshArgs], { stdio: 'ignore' });
        master.on('error', reject);
        master.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ssh ControlMaster exited with ${code}`))));
      }),
    viaOpenssh: async (command) => (await execFileAsync('ssh', ['-o', 'ControlMaster=no', ...sshArgs, command])).stdout,
    stop,
  };
}

/** Runs a benchmark's main and ends the process with its outcome. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
