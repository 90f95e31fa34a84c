// File transfers and a big listing against OpenSSH's own `sftp` client on the
// same sshd, both with the cipher aes128-gcm@openssh.com (the only one the
// server offers here), files on tmpfs at both ends.
//
// Rows, each the median of several runs, ratio = ours / openssh (time; below
// 1 means faster than OpenSSH):
// - download of 1 GiB through `downloadFile` (progress pushes included)
//   against `sftp get`; goal: at least 0.9 of OpenSSH's rate (ratio <= 1.11);
// - upload of 1 GiB through `uploadChunk` in 2 MiB slices read from the local
//   file, as the file manager sends them, against `sftp put`; goal: at least
//   0.8 of OpenSSH's rate (ratio <= 1.25);
// - listing a folder of 10,000 entries through `listFiles` against `sftp`'s
//   `ls -l` over an open ControlMaster connection (so neither pays for a login);
//   goal: ratio <= 1.5.
// Every transferred file is checked by its SHA-256.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { downloadFile, listFiles, uploadChunk } from '../main/files';
import { setAppDataDir } from '../main/paths';
import { connectSsh, shutdownSession } from '../main/session/connect';
import { knownHostsPath } from '../main/session/known-hosts';
import { startSshd, type SshdFixture } from '../test/support/sshd';

const execFileAsync = promisify(execFile);
const CIPHER = 'aes128-gcm@openssh.com';
const FILE_BYTES = 1024 * 1024 * 1024;
const SLICE = 2 * 1024 * 1024;
const ENTRIES = 10_000;
const TRANSFER_RUNS = 3;
const LISTING_RUNS = 7;


async function timed(fn: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function row(name: string, ours: number, openssh: number, goal: string): void {
  const round = (n: number) => Math.round(n * 10) / 10;
  console.log(`BENCH ${JSON.stringify({ name, ours_ms: round(ours), openssh_ms: round(openssh), ratio: Math.round((ours / openssh) * 100) / 100, goal })}`);
}

async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file, { highWaterMark: 4 * 1024 * 1024 })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Sends a local file through `uploadChunk` the way the file manager does: one 2 MiB slice after the other. */
async function uploadInSlices(localFile: string, targetDir: string, fileName: string, fileId: string): Promise<void> {
  const size = (await fsp.stat(localFile)).size;
  const totalChunks = Math.max(1, Math.ceil(size / SLICE));
  const handle = await fsp.open(localFile, 'r');
  try {
    for (let chunkIndex = 0; chunkIndex < totalChunks; chunkIndex += 1) {
      const chunkData = new Uint8Array(Math.min(SLICE, size - chunkIndex * SLICE));
      await handle.read(chunkData, 0, chunkData.length, chunkIndex * SLICE);
      const answer = await uploadChunk({ fileId, targetDir, fileName, chunkIndex, totalChunks, chunkData });
      if (!answer.success) throw new Error(`slice ${chunkIndex} failed: ${answer.error}`);
    }
  } finally {
    await handle.close();
  }
}

async function main(): Promise<void> {
  const sshd: SshdFixture = await startSshd({ extraConfig: [`Ciphers ${CIPHER}`] });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brolla-bench-files-'));
  // tmpfs, and the same folder inside the fixture's namespace (/dev is never made private there).
  const shm = fs.mkdtempSync('/dev/shm/brolla-bench-files-');
  const remote = path.join(shm, 'remote');
  const local = path.join(shm, 'local');
  fs.mkdirSync(remote);
  fs.mkdirSync(local);
  const user = sshd.users.root;
  const controlPath = path.join(work, 'cm');
  const common = [
    '-o', 'BatchMode=yes', '-o', 'StrictHostKeyChecking=yes', '-o', `UserKnownHostsFile=${path.join(work, 'known_hosts')}`,
    '-o', 'LogLevel=ERROR', '-o', 'Compression=no', '-c', CIPHER, '-i', user.privateKeyPath, '-P', String(sshd.port),
  ];
  const target = `${user.username}@${sshd.host}`;
  const sftp = async (batch: string, extra: string[] = []) => {
    const batchFile = path.join(work, 'batch');
    fs.writeFileSync(batchFile, batch);
    await execFileAsync('sftp', [...common, ...extra, '-b', batchFile, target], { maxBuffer: 64 * 1024 * 1024 });
  };
  try {
    setAppDataDir(work);
    const hostLine = `[${sshd.host}]:${sshd.port} ${sshd.hostPublicKey}\n`;
    fs.writeFileSync(knownHostsPath(), hostLine, { mode: 0o600 });
    fs.writeFileSync(path.join(work, 'known_hosts'), hostLine, { mode: 0o600 });
    const connected = await connectSsh({ host: sshd.host, port: sshd.port, username: user.username, privateKey: user.privateKey });
    if (!connected.success) throw new Error(`connect failed: ${connected.error}`);

    const source = path.join(remote, 'source.bin');
    await execFileAsync('sh', ['-c', `head -c ${FILE_BYTES} /dev/urandom > '${source}'`]);
    const sourceHash = await sha256File(source);
    const deps = {
      host: { showSaveDialog: async () => ({ canceled: true }), push: () => undefined },
      mainWindow: () => ({ isDestroyed: () => false }) as never,
      downloadsDir: () => local,
    };

    // Download.
    const oursDown: number[] = [];
    const opensshDown: number[] = [];
    const downloaded = path.join(local, 'downloaded.bin');
    for (let run = 0; run < TRANSFER_RUNS; run += 1) {
      fs.rmSync(downloaded, { force: true });
      oursDown.push(await timed(async () => {
        const answer = await downloadFile({ remotePath: source, localPath: downloaded }, deps);
        if (!answer.success) throw new Error(`download failed: ${answer.error}`);
      }));
      if ((await sha256File(downloaded)) !== sourceHash) throw new Error('downloadFile: the local file differs');
      fs.rmSync(downloaded, { force: true });
      opensshDown.push(await timed(() => sftp(`get ${source} ${downloaded}\n`)));
      if ((await sha256File(downloaded)) !== sourceHash) throw new Error('sftp get: the local file differs');
    }
    row('download 1 GiB (downloadFile against sftp get)', median(oursDown), median(opensshDown), 'rate >= 0.9 of OpenSSH (ratio <= 1.11)');

    // Upload, from the downloaded copy on the local side.
    const oursUp: number[] = [];
    const opensshUp: number[] = [];
    const uploaded = path.join(remote, 'uploaded.bin');
    for (let run = 0; run < TRANSFER_RUNS; run += 1) {
      fs.rmSync(uploaded, { force: true });
      oursUp.push(await timed(() => uploadInSlices(downloaded, remote, 'uploaded.bin', `up_bench_${run}`)));
      if ((await sha256File(uploaded)) !== sourceHash) throw new Error('uploadChunk: the server file differs');
      fs.rmSync(uploaded, { force: true });
      opensshUp.push(await timed(() => sftp(`put ${downloaded} ${uploaded}\n`)));
      if ((await sha256File(uploaded)) !== sourceHash) throw new Error('sftp put: the server file differs');
    }
    row('upload 1 GiB in 2 MiB slices (uploadChunk against sftp put)', median(oursUp), median(opensshUp), 'rate >= 0.8 of OpenSSH (ratio <= 1.25)');
    fs.rmSync(uploaded, { force: true });
    fs.rmSync(source, { force: true });
    fs.rmSync(downloaded, { force: true });

    // Listing, over an open ControlMaster connection for sftp.
    const folder = path.join(remote, 'many');
    fs.mkdirSync(folder);
    for (let i = 0; i < ENTRIES; i += 1) fs.writeFileSync(path.join(folder, `entry-${String(i).padStart(5, '0')}.txt`), '');
    await execFileAsync('ssh', [...common.map((a) => (a === '-P' ? '-p' : a)), '-o', 'ControlMaster=yes', '-o', `ControlPath=${controlPath}`, '-o', 'ControlPersist=yes', '-N', '-f', target]);
    const viaMaster = ['-o', 'ControlMaster=no', '-o', `ControlPath=${controlPath}`];
    const oursList: number[] = [];
    const opensshList: number[] = [];
    for (let run = 0; run < LISTING_RUNS; run += 1) {
      oursList.push(await timed(async () => {
        const items = await listFiles(folder);
        if (items.length !== ENTRIES) throw new Error(`listFiles answered ${items.length} entries`);
      }));
      opensshList.push(await timed(() => sftp(`ls -l ${folder}\n`, viaMaster)));
    }
    row(`list a folder of ${ENTRIES} entries (listFiles against sftp ls -l)`, median(oursList), median(opensshList), 'time <= 1.5 of OpenSSH (ratio <= 1.5)');
  } finally {
    await execFileAsync('ssh', ['-O', 'exit', '-o', `ControlPath=${controlPath}`, 'x']).catch(() => undefined);
    await shutdownSession();
    await sshd.stop();
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(shm, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
