// Reading and saving file content against a real server: byte-exact over SFTP
// and over the shell, protected files saved in place, failures that are never
// answered as success, and special or huge files that can't wedge anything.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listFiles, readFile, readFileBase64, writeFile } from '../../../main/files';
import { MAX_READ_BYTES } from '../../../main/files/remote-read';
import { permissionDeniedText } from '../../../main/files/texts';
import { sshManager } from '../../../main/session/connection';
import type { SshdFixture } from '../../support/sshd';
import {
  connectAs, putRemote, q, remoteBytes, remoteOwnerMode, root, sha256, startFilesFixture, stopFilesFixture,
} from './helpers';

/**
 * Set once in `beforeAll` and shared by all the tests, so files that one test leaves are still on
 * the server for the next.
 */
let sshd: SshdFixture;
let user: string;
let home: string;
/**
 * Root owns this folder with mode 700, so the login user can't enter it, and work on paths below
 * it needs the elevated shell.
 */
const LOCKED = '/var/www/locked';
const STAGED_LOG = `/tmp/brolla-staged-${process.pid}.log`;

beforeAll(async () => {
  sshd = await startFilesFixture('content');
  user = sshd.users.password.username;
  home = sshd.users.password.home;
  // One pipe is handed to the user in the home folder, and the other lies behind the locked
  // folder, so both ways of reaching a file meet one.
  await root(sshd, `mkdir -p ${LOCKED} && chmod 700 ${LOCKED} && mkfifo ${LOCKED}/pipe ${home}/pipe && chown ${user}: ${home}/pipe`);
  // A stand-in cat, first on every PATH, that notes the mode and owner of each staged copy it reads.
  await root(sshd, `cat > ${q(`${sshd.binDir}/cat`)} <<'EOF'
#!/bin/sh
for a in "$@"; do case "$a" in /tmp/vps_save_*) stat -c '%a %U' -- "$a" >> ${STAGED_LOG};; esac; done
exec /bin/cat "$@"
EOF
chmod 755 ${q(`${sshd.binDir}/cat`)}`);
  await connectAs(sshd, 'password');
});

afterAll(async () => {
  // This needs the server still running, so it comes before the stop. `sshd` is undefined when the
  // fixture failed to start, which both calls accept.
  await sshd?.run(`rm -f ${STAGED_LOG}`);
  await stopFilesFixture(sshd);
});

async function stagedLeftovers(): Promise<string> {
  // `root` throws when the command fails, so an empty answer means that `find` ran and found no
  // staged copy of this user.
  return (await root(sshd, `find /tmp -maxdepth 1 -name 'vps_save_*' -user ${q(user)}`)).trim();
}

/**
 * Each text breaks under a different kind of tidying: trimming, adding a final line feed, turning
 * CR LF into LF, filtering out sudo's prompts, or dropping the byte-order mark.
 */
const TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['leading blanks', '   indented\n\t tab\n'],
  ['no final line feed', 'the last line has no line feed'],
  ['CRLF line ends', 'one\r\ntwo\r\n\r\n'],
  ['blanks and line feeds only', '  \n\n \n'],
  ['lines that read like sudo prompts', '[sudo] password for root:\npassword for deploy\nSorry, try again.\n'],
  ['multi-byte text and a byte-order mark', '\uFEFFrésumé 文件 🎉\n'],
  ['an empty file', ''],
];

// The folders are functions because this table is built while the tests are collected, before
// `beforeAll` has set `home`; a plain value would be undefined.
describe.each([
  { way: 'over SFTP', folder: () => home },
  { way: 'over the elevated shell', folder: () => LOCKED },
])('byte-exact round trips $way', ({ folder }) => {
  it.each(TEXTS)('%s', async (_label, text) => {
    const file = `${folder()}/round-trip.txt`;
    expect(await writeFile({ path: file, content: text })).toEqual({ success: true });
    // The bytes are first checked from outside the app. A save and a read that err in opposite
    // ways would otherwise cancel out and pass.
    expect(sha256(await remoteBytes(sshd, file))).toBe(sha256(Buffer.from(text, 'utf8')));
    expect(await readFile(file)).toBe(text);
  });

  it('binary content, read as Base64', async () => {
    // 256 + 300,000 + 4 = 300,260 bytes: every byte value once, NUL included, then random bulk,
    // then trailing line feeds and blanks that a trim would eat.
    const bytes = Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), randomBytes(300_000), Buffer.from('\n\n  ')]);
    const file = `${folder()}/binary.bin`;
    await putRemote(sshd, file, bytes);
    expect(sha256(Buffer.from(await readFileBase64(file), 'base64'))).toBe(sha256(bytes));
  });
});

describe('saving', () => {
  it.each([
    ['a root-only config file', '/etc/brolla-protected.conf', 'root:root', '640'],
    ['a sudoers drop-in', '/etc/sudoers.d/zz-brolla', 'root:root', '440'],
    ['a file of another user, group-readable', '/var/www/other-owned.txt', 'www-data:www-data', '604'],
  ])('writes %s in place: owner and mode stay, the staged copy was private and is gone', async (_label, file, owner, mode) => {
    await putRemote(sshd, file, '# before\n', owner, mode);
    // Emptied before each save, so that the log read below holds the lines of this save alone.
    await sshd.run(`rm -f ${STAGED_LOG}`);
    expect(await writeFile({ path: file, content: '# saved by the editor\n' })).toEqual({ success: true });
    expect((await remoteBytes(sshd, file)).toString()).toBe('# saved by the editor\n');
    expect(await remoteOwnerMode(sshd, file)).toBe(`${owner} ${mode}`);
    // An exact match, so it also demands that the log has a single line: one staged copy, read
    // once, with mode 600 and owned by the login user.
    expect((await root(sshd, `cat ${STAGED_LOG}`)).trim()).toBe(`600 ${user}`);
    expect(await stagedLeftovers()).toBe('');
    // sudo still reads its drop-in folder after the save.
    expect((await root(sshd, 'visudo -c >/dev/null && echo valid')).trim()).toBe('valid');
  });

  it('creates a missing folder for a new file with elevation', async () => {
    // Two levels are missing here, so making just the last folder would not be enough.
    expect(await writeFile({ path: `${LOCKED}/new/deeper/file.txt`, content: 'x' })).toEqual({ success: true });
    expect((await remoteBytes(sshd, `${LOCKED}/new/deeper/file.txt`)).toString()).toBe('x');
  });

  it('refuses to write into a pipe or a folder, and says so', async () => {
    // Opening a pipe for writing blocks while nobody reads it, so the refusal has to come before
    // the open.
    expect(await writeFile({ path: `${home}/pipe`, content: 'x' })).toMatchObject({ success: false, error: expect.stringContaining('pipe') });
    expect(await writeFile({ path: `${LOCKED}/pipe`, content: 'x' })).toMatchObject({ success: false });
    expect(await writeFile({ path: home, content: 'x' })).toMatchObject({ success: false });
    expect(await listFiles(home)).not.toEqual([]);
  });

  it('does not answer success when the connection drops under the save', async () => {
    const file = `${home}/dropped.txt`;
    // The file exists before the save starts, because the loop below runs `stat` through `root`,
    // which throws on a missing path. The user owns it, so the save needs no elevation.
    await putRemote(sshd, file, '', `${user}:${user}`);
    // Not awaited yet, so that the loop can watch the file grow. With 256 MiB to send and the cut
    // made after 1 MiB, the save is still under way when the connection drops.
    const saving = writeFile({ path: file, content: 'y'.repeat(256 * 1024 * 1024) });
    // Cut the connection once the content is arriving on the server.
    while (Number((await root(sshd, `stat -c %s -- ${q(file)}`)).trim()) < 1024 * 1024) await new Promise((r) => setTimeout(r, 5));
    // Destroys the raw socket under the SSH client, so there is no orderly goodbye. The field is
    // not in the public types, hence the cast.
    (sshManager.conn as unknown as { _sock: { destroy(): void } })._sock.destroy();
    expect(await saving).toMatchObject({ success: false, error: expect.stringContaining('was not saved') });
    // The next operation connects again.
    expect(await writeFile({ path: file, content: 'after' })).toEqual({ success: true });
    expect(await readFile(file)).toBe('after');
  });
});

describe('without sudo rights', () => {
  beforeAll(async () => {
    // A login session gets its groups when it starts, so the app connects again after the change.
    await root(sshd, `gpasswd -d ${q(user)} sudo >/dev/null`);
    await connectAs(sshd, 'password');
  });
  afterAll(async () => {
    // The group comes back before the new login, so the blocks that follow have a session with
    // sudo rights again.
    await root(sshd, `usermod -aG sudo ${q(user)}`);
    await connectAs(sshd, 'password');
  });

  it('answers the permission text for a file it may not read, never an empty text', async () => {
    await putRemote(sshd, `${LOCKED}/secret.txt`, 'secret');
    // The second case differs from the first: the folder is open to the user, and only the file's
    // own mode refuses the read.
    await putRemote(sshd, `${home}/unreadable.txt`, 'secret', 'root:root', '600');
    for (const file of [`${LOCKED}/secret.txt`, `${home}/unreadable.txt`]) {
      const text = await readFile(file);
      expect(text).toBe(permissionDeniedText(file, user));
      expect(text).toContain('Permission Denied');
      // A message would be taken for encoded content here, so the Base64 read answers an empty
      // string instead.
      expect(await readFileBase64(file)).toBe('');
    }
  });

  it('fails a save that it can not make, leaves the file as it was and removes the staged copy', async () => {
    // Written afresh, so the test does not depend on what an earlier save left in this file.
    await putRemote(sshd, '/etc/brolla-protected.conf', '# before\n', 'root:root', '640');
    const result = await writeFile({ path: '/etc/brolla-protected.conf', content: 'lost?' });
    expect(result).toMatchObject({ success: false, error: expect.stringContaining('not saved') });
    expect((await remoteBytes(sshd, '/etc/brolla-protected.conf')).toString()).toBe('# before\n');
    expect(await stagedLeftovers()).toBe('');
  });
});

describe('special and huge files', () => {
  // No one writes to the pipes and the devices never end, so a plain read would wait or run on
  // until the test's time limit.
  it.each([
    ['a pipe', () => `${home}/pipe`, 'named pipe'],
    ['a pipe seen through the shell', () => `${LOCKED}/pipe`, 'named pipe'],
    ['/dev/zero', () => '/dev/zero', 'character device'],
    ['/dev/urandom', () => '/dev/urandom', 'character device'],
  ])('reads %s as no content, at once', async (_label, file, kind) => {
    expect(await readFile(file())).toContain(kind);
    expect(await readFileBase64(file())).toBe('');
  });

  it('refuses a file over the size limit, over SFTP and through the shell', async () => {
    for (const file of [`${home}/huge.bin`, `${LOCKED}/huge.bin`]) {
      // One byte past the limit, so that even the smallest excess must be refused.
      await root(sshd, `head -c ${MAX_READ_BYTES + 1} /dev/zero > ${q(file)}`);
      expect(await readFile(file)).toContain('too large');
      expect(await readFileBase64(file)).toBe('');
    }
  });

  it('still lists a folder after all of them', async () => {
    // Uses the same session after the reads above, so a read still hanging on it could show here.
    // The pipe from `beforeAll` is a name known to be there.
    expect((await listFiles(home)).map((i) => i.name)).toContain('pipe');
  });

  it('answers the not-found text for a missing file, and the empty text for a folder', async () => {
    expect(await readFile(`${home}/missing.txt`)).toBe(`// ❌ Error: File does not exist on remote server: ${home}/missing.txt`);
    // The user can't look into this folder, yet the answer must be that the file is missing, not
    // that permission was denied.
    expect(await readFile(`${LOCKED}/missing.txt`)).toBe(`// ❌ Error: File does not exist on remote server: ${LOCKED}/missing.txt`);
    expect(await readFile(home)).toBe('');
  });
});
