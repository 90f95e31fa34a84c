// Names that a careless command text would split, expand or take for options,
// through every file operation: over SFTP in a folder the user owns, and
// through the shell (elevated with the sudo password) in a folder only root
// may enter, where every SFTP request is refused. The right file is acted on,
// and nothing else happens.
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createDirectory, deletePath, downloadFile, fixPermissions, getFolderSize, listFiles, listSubdirectories, readFile,
  readFileBase64, renamePath, uploadChunk, uploadFile, writeFile,
} from '../../../main/files';
import type { SshdFixture } from '../../support/sshd';
import {
  connectAs, putRemote, q, remoteBytes, remoteExists, remoteOwnerMode, root, startFilesFixture, stopFilesFixture,
} from './helpers';

/**
 * The process id ties the mark to this run: process 4321 looks for PWNED4321, so a file left by
 * another run doesn't count as a hit. It holds letters and digits alone, so it needs no quoting
 * where a name asks a shell to touch it.
 */
const MARK = `PWNED${process.pid}`;

/**
 * Each pair is a label for the test title and the name itself. No name holds a slash, so each
 * stays one path component, on the server and in the local downloads folder. If a shell expanded
 * the command substitution, it would create a file called by the mark and shorten the name to
 * ".txt"; the test looks for both effects.
 */
const NAMES: ReadonlyArray<readonly [string, string]> = [
  ['a blank', 'a blank.txt'],
  ['two blanks', 'two  blanks.txt'],
  ['both quotes', `it's "quoted".txt`],
  ['command substitution', `$(touch ${MARK}).txt`],
  ['backticks', `\`touch ${MARK}\`.txt`],
  ['a semicolon', `x;touch ${MARK};.txt`],
  ['a leading dash', '-rf'],
  ['a newline', 'line\nbreak.txt'],
  ['multi-byte text', 'résumé 文件 🎉.txt'],
];

let sshd: SshdFixture;
let user: string;
let downloads: string;

/**
 * The dialog answers "canceled", so a download can only succeed through the localPath it is given.
 * downloadsDir is a function because the folder doesn't exist until beforeAll has run.
 */
const deps = () => ({
  host: { showSaveDialog: async () => ({ canceled: true }), push: () => undefined },
  mainWindow: () => null,
  downloadsDir: () => downloads,
});

beforeAll(async () => {
  sshd = await startFilesFixture('hostile');
  user = sshd.users.password.username;
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'brolla-hostile-downloads-'));
  // Root creates the folder, so it must be handed over, or the SFTP half would run in a folder the
  // user can't write. The colon with nothing after it also sets the user's login group.
  await root(sshd, `mkdir -p ${q(`${sshd.users.password.home}/work`)} && chown ${user}: ${q(`${sshd.users.password.home}/work`)}`);
  await root(sshd, 'mkdir -p /var/www/locked && chmod 700 /var/www/locked');
  await connectAs(sshd, 'password');
});

afterAll(async () => {
  await stopFilesFixture(sshd);
  fs.rmSync(downloads, { recursive: true, force: true });
});

/** Every file whose name holds the mark, anywhere a shell of the test could have run. */
async function marks(): Promise<string> {
  // The first search covers the whole root file system down to depth 4, which still reaches
  // /home/name/work/file; the second goes to any depth in four likely trees. A file found by both
  // is printed twice, which doesn't matter because the caller only compares with the empty text.
  // The closing "true" hides the exit status of find, which is non-zero when a start folder is
  // missing.
  return root(sshd, `find / -xdev -maxdepth 4 -name ${q(`*${MARK}`)} ! -path ${q('*.txt*')} 2>/dev/null; find /tmp /home /root /var/www -name ${q(MARK)} 2>/dev/null; true`);
}

// The folders are functions because this table is built before beforeAll has set sshd. viaShell
// picks which answers are expected from uploads and downloads; the other steps must behave the
// same in both settings.
describe.each([
  { setting: 'over SFTP', folder: () => `${sshd.users.password.home}/work`, viaShell: false },
  { setting: 'through the elevated shell', folder: () => '/var/www/locked', viaShell: true },
])('hostile names $setting', ({ folder, viaShell }) => {
  it.each(NAMES)('%s: %j', async (_label, name) => {
    const dir = folder();
    const file = `${dir}/${name}`;
    // Double blanks, blanks before the line end and a CR LF show up any trimming or line-end
    // conversion on the way there or back.
    const content = `content of ${name}\n  with blanks  \r\n`;

    expect(await writeFile({ path: file, content })).toEqual({ success: true });
    expect((await remoteBytes(sshd, file)).toString('utf8')).toBe(content);
    expect(await readFile(file)).toBe(content);
    expect(Buffer.from(await readFileBase64(file), 'base64').toString('utf8')).toBe(content);

    const listed = (await listFiles(dir)).find((i) => i.name === name);
    // The size is in bytes, not characters: "é" is one character but two bytes in UTF-8, so
    // content.length would be too small for the multi-byte name.
    expect(listed).toMatchObject({ path: file, isDirectory: false, size: Buffer.byteLength(content) });

    const renamed = `${file}.renamed`;
    expect(await renamePath({ oldPath: file, newPath: renamed })).toEqual({ success: true });
    expect(await remoteExists(sshd, file)).toBe(false);
    expect((await remoteBytes(sshd, renamed)).toString('utf8')).toBe(content);

    expect(await fixPermissions({ path: renamed, recursive: false })).toMatchObject({ success: true });
    expect(await remoteOwnerMode(sshd, renamed)).toBe(`${user}:${user} 644`);

    const folderName = `${name}.d`;
    expect(await createDirectory({ targetDir: dir, folderName })).toEqual({ success: true });
    expect((await root(sshd, `test -d ${q(`${dir}/${folderName}`)} && echo yes`)).trim()).toBe('yes');
    expect((await listSubdirectories(dir)).map((s) => s.name)).toContain(folderName);
    await putRemote(sshd, `${dir}/${folderName}/inner`, 'x'.repeat(1000));
    // The size may include the folder's own entry as well as the 1000 bytes of the inner file, so
    // the next check sets only a lower limit.
    expect(await getFolderSize(`${dir}/${folderName}`)).toMatchObject({ success: true, size: expect.any(Number) });
    expect((await getFolderSize(`${dir}/${folderName}`)).size).toBeGreaterThanOrEqual(1000);

    const upload = `${name}.up`;
    const bytes = Buffer.from(`uploaded ${name}`);
    const whole = await uploadFile({ targetDir: dir, fileName: upload, base64Data: bytes.toString('base64') });
    // The awaits in an array literal run in order, so slice 0 is answered before slice 1 is sent.
    // The cut after 5 bytes gives "uploa" and the rest.
    const sliced = [
      await uploadChunk({ fileId: 'up_hostile', targetDir: dir, fileName: `${upload}2`, chunkIndex: 0, totalChunks: 2, chunkData: bytes.subarray(0, 5) }),
      await uploadChunk({ fileId: 'up_hostile', targetDir: dir, fileName: `${upload}2`, chunkIndex: 1, totalChunks: 2, chunkData: bytes.subarray(5) }),
    ];
    const local = path.join(downloads, name);
    if (viaShell) {
      // Uploads and downloads are SFTP only: refused in a folder the user can't enter, and nothing is written.
      expect(whole).toMatchObject({ success: false, error: expect.stringContaining('SFTP write error') });
      expect(sliced[0]).toMatchObject({ success: false });
      expect(await remoteExists(sshd, `${dir}/${upload}`)).toBe(false);
      expect(await downloadFile({ remotePath: renamed, localPath: local }, deps())).toMatchObject({ success: false });
    } else {
      expect(whole).toEqual({ success: true, path: `${dir}/${upload}` });
      expect(sliced).toEqual([{ success: true }, { success: true }]);
      expect(await remoteBytes(sshd, `${dir}/${upload}`)).toEqual(bytes);
      expect(await remoteBytes(sshd, `${dir}/${upload}2`)).toEqual(bytes);
      expect(await downloadFile({ remotePath: renamed, localPath: local }, deps())).toEqual({ success: true, localPath: local });
      expect(fs.readFileSync(local, 'utf8')).toBe(content);
      // Both uploads must go before the folder is checked for being empty below.
      expect(await deletePath(`${dir}/${upload}`)).toEqual({ success: true });
      expect(await deletePath(`${dir}/${upload}2`)).toEqual({ success: true });
    }

    expect(await deletePath(renamed)).toEqual({ success: true });
    expect(await deletePath(`${dir}/${folderName}`)).toEqual({ success: true });
    // Only what the test made was there, and it is all gone again.
    expect((await root(sshd, `ls -A -- ${q(dir)}`)).trim()).toBe('');
    expect(await marks()).toBe('');
  });
});

it('never sends the sudo password inside a command text', () => {
  const password = sshd.users.password.password;
  // The log was filled by the tests above. Without this lower limit, an empty log would let the
  // next check pass without proving anything.
  expect(sshd.commandLog().length).toBeGreaterThan(20);
  expect(sshd.commandLog().filter((c) => c.includes(password))).toEqual([]);
});
