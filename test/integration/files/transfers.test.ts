// Uploads and downloads against a real server: whole and sliced uploads
// checked by hash, a session cut mid-upload that leaves the original file,
// slices out of order, downloads with progress, and where a download may go.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadProgressPayload, UploadChunkParams } from '../../../bridge/types';
import { activeSftpSessions, closeFileTransfers, downloadFile, uploadChunk, uploadFile } from '../../../main/files';
import type { DownloadDeps } from '../../../main/files/transfers';
import { sshManager } from '../../../main/session/connection';
import type { SshdFixture } from '../../support/sshd';
import {
  connectAs, putRemote, q, remoteBytes, remoteOwnerMode, root, sha256, startFilesFixture, stopFilesFixture,
} from './helpers';

const MiB = 1024 * 1024;
/**
 * The size at which these tests cut their data: 2,097,152 bytes for each slice but the last, which
 * takes what is left.
 */
const SLICE = 2 * MiB;

let sshd: SshdFixture;
let user: string;
let dir: string;
let local: string;

beforeAll(async () => {
  sshd = await startFilesFixture('transfers');
  user = sshd.users.key.username;
  dir = `${sshd.users.key.home}/uploads`;
  local = fs.mkdtempSync(path.join(os.tmpdir(), 'brolla-transfers-'));
  await root(sshd, `mkdir -p ${q(dir)} && chown ${user}: ${q(dir)}`);
  await connectAs(sshd, 'key');
});

afterAll(async () => {
  // Comes before the server stops, so that uploads still open can be closed while it answers.
  await closeFileTransfers();
  await stopFilesFixture(sshd);
  fs.rmSync(local, { recursive: true, force: true });
});

/**
 * Cuts data into the calls for one upload. 5 MiB gives ceil(2.5) = 3 slices of 2, 2 and 1 MiB;
 * subarray stops at the end of the data, so the last one needs no special case. Empty data still
 * gives one slice, with no bytes in it: without the lower limit of 1 there would be no call to
 * create the file. Each slice is a copy, so it shares no memory with data.
 */
function slices(data: Buffer, fileId: string, fileName: string): UploadChunkParams[] {
  const totalChunks = Math.max(1, Math.ceil(data.length / SLICE));
  return Array.from({ length: totalChunks }, (_, chunkIndex) => ({
    fileId, targetDir: dir, fileName, chunkIndex, totalChunks,
    chunkData: new Uint8Array(data.subarray(chunkIndex * SLICE, (chunkIndex + 1) * SLICE)),
  }));
}

/** The names in the upload folder, hidden ones included. */
async function folderNames(): Promise<string[]> {
  // The output ends with a line break, which split turns into an empty last item; the filter drops
  // it. A name with a line break in it would come out as two.
  return (await root(sshd, `ls -A -- ${q(dir)}`)).split('\n').filter(Boolean).sort();
}

/**
 * Builds the dependencies of a download and records what it does with them. The returned object is
 * the one the callbacks write to, so a test can read pushes and dialogs after the call. With a
 * choice the dialog answers that path; without one it answers as cancelled.
 */
function deps(choice?: string): DownloadDeps & { pushes: DownloadProgressPayload[]; dialogs: number } {
  const state = {
    pushes: [] as DownloadProgressPayload[],
    dialogs: 0,
    host: {
      showSaveDialog: async () => {
        state.dialogs += 1;
        return choice ? { canceled: false, filePath: choice } : { canceled: true };
      },
      push: (channel: string, value?: unknown) => {
        // A push on another channel throws here, inside the download that made it, and is not
        // recorded.
        expect(channel).toBe('onDownloadProgress');
        state.pushes.push(value as DownloadProgressPayload);
      },
    },
    // The window object offers isDestroyed and nothing else; the cast lets it pass as the full
    // type. Code that calls more of the window needs more here.
    mainWindow: () => ({ isDestroyed: () => false }) as never,
    downloadsDir: () => local,
  };
  return state;
}

describe('chunked uploads', () => {
  // The sizes sit around the slice limit: 2 MiB fills exactly one slice, one byte more needs a
  // second slice of a single byte, 5 MiB ends with a half-full one, and the empty file is sent as
  // one empty slice.
  it.each([
    ['2 MiB', 2 * MiB],
    ['2 MiB + 1', 2 * MiB + 1],
    ['5 MiB', 5 * MiB],
    ['one byte', 1],
    ['an empty file', 0],
  ])('writes %s in slices, whole', async (label, size) => {
    const data = randomBytes(size);
    const name = `sliced ${label}.bin`;
    // Slices go one at a time, each after the answer to the one before, because their order
    // matters. The id differs for each size, so no case can continue another's upload.
    for (const slice of slices(data, `up_${size}`, name)) {
      expect(await uploadChunk(slice)).toEqual({ success: true });
    }
    expect(sha256(await remoteBytes(sshd, `${dir}/${name}`))).toBe(sha256(data));
    expect(await remoteOwnerMode(sshd, `${dir}/${name}`)).toBe(`${user}:${user} 644`);
    // The last slice must also take the upload out of the shared map; an entry left here would
    // look like an upload still running.
    expect(activeSftpSessions.size).toBe(0);
    // While an upload runs, its data sits in a hidden file in the same folder. None may be left
    // once the last slice is answered.
    expect((await folderNames()).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('replaces an existing file only at the end, keeping its mode', async () => {
    const name = 'replaced.bin';
    // Mode 640 differs from the 644 a new file gets, so the check at the end can tell a kept mode
    // from a default one.
    await putRemote(sshd, `${dir}/${name}`, 'original', `${user}:${user}`, '640');
    const data = randomBytes(5 * MiB);
    const parts = slices(data, 'up_replace', name);
    for (const slice of parts.slice(0, -1)) expect(await uploadChunk(slice)).toEqual({ success: true });
    // Two of the three slices have been accepted by now, yet the destination is untouched: the
    // data is collected elsewhere until the last slice arrives.
    expect((await remoteBytes(sshd, `${dir}/${name}`)).toString()).toBe('original');
    expect(await uploadChunk(parts[parts.length - 1])).toEqual({ success: true });
    expect(sha256(await remoteBytes(sshd, `${dir}/${name}`))).toBe(sha256(data));
    expect(await remoteOwnerMode(sshd, `${dir}/${name}`)).toBe(`${user}:${user} 640`);
  });

  it('answers an error when the session is cut, and leaves the original file as it was', async () => {
    const name = 'kept.bin';
    const original = randomBytes(100_000);
    await putRemote(sshd, `${dir}/${name}`, original, `${user}:${user}`);
    // 16 MiB in 8 slices: three go through, the fourth is under way at the cut, and four more
    // follow, so there are calls both at and after the failure.
    const parts = slices(randomBytes(8 * SLICE), 'up_cut', name);
    for (const slice of parts.slice(0, 3)) expect(await uploadChunk(slice)).toEqual({ success: true });

    // Cut while slice 4 is on its way: the slice in flight fails, at the latest when the next one comes.
    const waiting = uploadChunk(parts[3]);
    // Destroys the raw socket below the SSH connection, so neither side gets to say goodbye. _sock
    // is not part of the public type, hence the cast.
    (sshManager.conn as unknown as { _sock: { destroy(): void } })._sock.destroy();
    const settled = [await waiting];
    for (const slice of parts.slice(4)) settled.push(await uploadChunk(slice));
    // Slice 4 may have been written and answered just before the socket died. Index 0 means that
    // it failed itself, index 1 that slice 5 was the first to notice.
    const firstFailure = settled.findIndex((a) => !a.success);
    expect(firstFailure).toBeGreaterThanOrEqual(0);
    expect(firstFailure).toBeLessThanOrEqual(1);
    expect(settled[firstFailure]).toMatchObject({ success: false, error: expect.stringMatching(/^SFTP write error: /) });
    // The first failure drops the upload for good. Later slices must not start a new one, even
    // over a fresh connection, because the file would then lack its beginning.
    for (const later of settled.slice(firstFailure + 1)) {
      expect(later).toEqual({ success: false, error: 'SFTP session write stream not found — upload may have been interrupted.' });
    }
    expect(sha256(await remoteBytes(sshd, `${dir}/${name}`))).toBe(sha256(original));
    // The temporary file is removed through the connection that replaced the cut one.
    await expect.poll(folderNames, { timeout: 5000 }).not.toContainEqual(expect.stringMatching(/^\.kept/));
  });

  it('cancels an upload whose slices come out of order or twice, and keeps the original', async () => {
    const name = 'ordered.bin';
    await putRemote(sshd, `${dir}/${name}`, 'original', `${user}:${user}`);
    const parts = slices(randomBytes(3 * SLICE), 'up_order', name);
    expect(await uploadChunk(parts[0])).toEqual({ success: true });
    expect(await uploadChunk(parts[1])).toEqual({ success: true });
    // Sending slice 1 twice stands for any wrong order: the third call should carry index 2. The
    // answer is an error, and the upload is cancelled with it.
    expect(await uploadChunk(parts[1])).toMatchObject({ success: false, error: expect.stringContaining('out of order') });
    // Slice 2 would have been the right one to come next, but the cancelled upload is no longer
    // known.
    expect(await uploadChunk(parts[2])).toMatchObject({ success: false, error: expect.stringContaining('not found') });
    // An unknown id with a later index is refused too, so an upload can't begin in the middle.
    expect(await uploadChunk({ ...parts[2], fileId: 'up_never_started' })).toMatchObject({ success: false, error: expect.stringContaining('not found') });
    expect((await remoteBytes(sshd, `${dir}/${name}`)).toString()).toBe('original');
    expect((await folderNames()).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('closes an abandoned upload at quit and removes its temporary file', async () => {
    const parts = slices(randomBytes(3 * SLICE), 'up_abandoned', 'abandoned.bin');
    expect(await uploadChunk(parts[0])).toEqual({ success: true });
    // The temporary file is named after its destination, with a dot in front and ".upload-" and
    // more behind. This check proves that there was something to remove.
    expect((await folderNames()).some((n) => n.startsWith('.abandoned.bin.upload-'))).toBe(true);
    // Closing doesn't end the use of the module: the tests below start uploads again, and afterAll
    // calls this a second time.
    await closeFileTransfers();
    expect(activeSftpSessions.size).toBe(0);
    expect(await folderNames()).not.toContain('abandoned.bin');
    expect((await folderNames()).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('refuses names that leave the folder, and a destination that is not a file', async () => {
    // One slice that is the whole upload, so a wrongly accepted name would produce a finished file
    // at once.
    const bad = { fileId: 'up_bad', targetDir: dir, chunkIndex: 0, totalChunks: 1, chunkData: new Uint8Array(1) };
    for (const fileName of ['../escape.bin', '..', '', 'a/b']) {
      expect(await uploadChunk({ ...bad, fileName })).toMatchObject({ success: false });
      expect(await uploadFile({ targetDir: dir, fileName, base64Data: 'eA==' })).toMatchObject({ success: false });
    }
    // Both names are valid and taken, by a folder and by a named pipe, so the refusals below come
    // from the kind of destination and not from its name.
    await root(sshd, `mkdir -p ${q(`${dir}/a-folder`)} && mkfifo ${q(`${dir}/a-pipe`)}`);
    for (const fileName of ['a-folder', 'a-pipe']) {
      expect(await uploadChunk({ ...bad, fileName })).toMatchObject({ success: false, error: expect.stringContaining('SFTP write error') });
    }
    // A missing target folder is not created on the way: the upload fails.
    expect(await uploadFile({ targetDir: `${dir}/missing-folder`, fileName: 'x.bin', base64Data: 'eA==' })).toMatchObject({
      success: false, error: expect.stringMatching(/^SFTP write error: /),
    });
    await root(sshd, `rm -rf ${q(`${dir}/a-folder`)} ${q(`${dir}/a-pipe`)}`);
  });
});

describe('whole uploads', () => {
  it('decodes Base64 with or without a data-address prefix and writes it byte for byte', async () => {
    const data = randomBytes(300_000);
    // The part up to the comma is not Base64 and must not be decoded with the rest. The two
    // slashes at the end of targetDir become one in the answered path.
    expect(await uploadFile({ targetDir: `${dir}//`, fileName: 'whole.bin', base64Data: `data:application/octet-stream;base64,${data.toString('base64')}` }))
      .toEqual({ success: true, path: `${dir}/whole.bin` });
    expect(sha256(await remoteBytes(sshd, `${dir}/whole.bin`))).toBe(sha256(data));
    // Empty text is valid input and gives an empty file, not an error about missing data.
    expect(await uploadFile({ targetDir: dir, fileName: 'empty.bin', base64Data: '' })).toEqual({ success: true, path: `${dir}/empty.bin` });
    expect((await remoteBytes(sshd, `${dir}/empty.bin`)).length).toBe(0);
  });
});

describe('downloads', () => {
  it('reports rising progress ending at 100 % and writes the file byte for byte', async () => {
    // 100,675,641 bytes: large enough for progress to be reported more than once, and not a whole
    // number of MiB, so the transfer ends on an uneven piece.
    const size = 96 * MiB + 12345;
    // The data is made on the server, so nothing this large has to be uploaded first. The file
    // stays there for the cancelled download further down.
    await root(sshd, `head -c ${size} /dev/urandom > ${q(`${dir}/big.bin`)}`);
    const target = path.join(local, 'big.bin');
    const d = deps(target);
    expect(await downloadFile({ remotePath: `${dir}/big.bin` }, d)).toEqual({ success: true, localPath: target });
    expect(d.dialogs).toBe(1);
    expect(sha256(fs.readFileSync(target))).toBe(sha256(await remoteBytes(sshd, `${dir}/big.bin`)));
    const { pushes } = d;
    expect(pushes.length).toBeGreaterThanOrEqual(2);
    expect(pushes.at(-1)).toEqual({ fileId: `${dir}/big.bin`, fileName: 'big.bin', transferred: size, total: size, percent: 100 });
    // Compares neighbours. Equal values are allowed, since two pushes may fall on the same
    // percentage.
    for (let i = 1; i < pushes.length; i += 1) {
      expect(pushes[i].transferred).toBeGreaterThanOrEqual(pushes[i - 1].transferred);
      expect(pushes[i].percent).toBeGreaterThanOrEqual(pushes[i - 1].percent);
    }
    expect(pushes.every((p) => p.total === size && p.percent >= 0 && p.percent <= 100)).toBe(true);
    // No hidden partial file may be left beside the finished download.
    expect(fs.readdirSync(local).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('pushes only the final payload for an empty file', async () => {
    await putRemote(sshd, `${dir}/empty.txt`, '');
    const target = path.join(local, 'empty.txt');
    const d = deps(target);
    expect(await downloadFile({ remotePath: `${dir}/empty.txt` }, d)).toEqual({ success: true, localPath: target });
    // The full list is compared, so there is exactly one push. Dividing 0 by 0 would give NaN, so
    // 100 has to be set for an empty file and not worked out.
    expect(d.pushes).toEqual([{ fileId: `${dir}/empty.txt`, fileName: 'empty.txt', transferred: 0, total: 0, percent: 100 }]);
    expect(fs.readFileSync(target).length).toBe(0);
  });

  it('answers a cancelled dialog as cancelled, and failures as failures, keeping an existing local file', async () => {
    // A cancelled dialog carries its own flag and no error text, so a caller can keep quiet about
    // it.
    expect(await downloadFile({ remotePath: `${dir}/big.bin` }, deps())).toEqual({ success: false, cancelled: true });
    const target = path.join(local, 'keep.txt');
    fs.writeFileSync(target, 'mine');
    // Three ways to fail: nothing there, a device and a folder. /dev/zero has no end, so it has to
    // be refused before it is copied.
    for (const remotePath of [`${dir}/missing.bin`, '/dev/zero', dir]) {
      const d = deps(target);
      expect(await downloadFile({ remotePath }, d)).toMatchObject({ success: false, error: expect.stringMatching(/^SFTP Download error: /) });
      expect(d.pushes).toEqual([]);
    }
    // The dialog chose this existing file each time, so none of the three failures may have
    // emptied or replaced it.
    expect(fs.readFileSync(target, 'utf8')).toBe('mine');
  });

  it('writes a given local path only inside the Downloads folder', async () => {
    await putRemote(sshd, `${dir}/small.txt`, 'small');
    const inside = path.join(local, 'given.txt');
    // The dialog in these dependencies would answer "canceled", so this success shows that a given
    // path is used without asking.
    expect(await downloadFile({ remotePath: `${dir}/small.txt`, localPath: inside }, deps())).toEqual({ success: true, localPath: inside });
    expect(fs.readFileSync(inside, 'utf8')).toBe('small');
    // The Downloads folder of this test lies in the same temporary folder, so this path is just
    // one level outside it. The process id keeps the name apart from other runs.
    const outside = path.join(os.tmpdir(), `brolla-outside-${process.pid}.txt`);
    expect(await downloadFile({ remotePath: `${dir}/small.txt`, localPath: outside }, deps())).toMatchObject({ success: false, error: expect.stringContaining('Downloads') });
    expect(fs.existsSync(outside)).toBe(false);
  });
});
