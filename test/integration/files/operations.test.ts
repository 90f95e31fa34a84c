// Entry operations against a real server: renames that never overwrite, the
// ownership fix that follows no link and leaves system folders alone, and
// answers that tell a refused change from a made one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDirectory, deletePath, fixPermissions, getFolderSize, renamePath } from '../../../main/files';
import type { SshdFixture } from '../../support/sshd';
import {
  connectAs, putRemote, q, remoteBytes, remoteExists, remoteOwnerMode, root, startFilesFixture, stopFilesFixture,
} from './helpers';

let sshd: SshdFixture;
let user: string;
let home: string;
/**
 * Holds no character that a shell treats specially, so the commands below may use it without q().
 */
const LOCKED = '/var/www/locked';

beforeAll(async () => {
  sshd = await startFilesFixture('operations');
  user = sshd.users.password.username;
  home = sshd.users.password.home;
  await root(sshd, `mkdir -p ${LOCKED} && chmod 700 ${LOCKED}`);
  await connectAs(sshd, 'password');
});

afterAll(async () => {
  await stopFilesFixture(sshd);
});

describe('renaming', () => {
  // The folders are functions because home is still unset when this table is built.
  it.each([
    ['over SFTP', () => home],
    ['through the elevated shell', () => LOCKED],
  ])('never replaces an existing file or moves into an existing folder (%s)', async (_label, folder) => {
    const dir = folder();
    // Both files belong to the user, and each holds its own letter, so the reads after the refused
    // renames show which content is where.
    await putRemote(sshd, `${dir}/a.txt`, 'A', `${user}:${user}`);
    await putRemote(sshd, `${dir}/b.txt`, 'B', `${user}:${user}`);
    await root(sshd, `mkdir -p ${q(`${dir}/folder`)}`);
    expect(await renamePath({ oldPath: `${dir}/a.txt`, newPath: `${dir}/b.txt` })).toMatchObject({ success: false, error: expect.stringContaining('already exists') });
    // A plain mv would put the file inside the folder and report success. The check for
    // folder/a.txt below makes sure that this didn't happen either.
    expect(await renamePath({ oldPath: `${dir}/a.txt`, newPath: `${dir}/folder` })).toMatchObject({ success: false });
    expect((await remoteBytes(sshd, `${dir}/a.txt`)).toString()).toBe('A');
    expect((await remoteBytes(sshd, `${dir}/b.txt`)).toString()).toBe('B');
    expect(await remoteExists(sshd, `${dir}/folder/a.txt`)).toBe(false);

    // Starts from the a.txt that the two refused renames left in place; the same call with a free
    // target name has to work.
    expect(await renamePath({ oldPath: `${dir}/a.txt`, newPath: `${dir}/c.txt` })).toEqual({ success: true });
    expect((await remoteBytes(sshd, `${dir}/c.txt`)).toString()).toBe('A');
    expect(await renamePath({ oldPath: `${dir}/folder`, newPath: `${dir}/moved folder` })).toEqual({ success: true });
    expect(await renamePath({ oldPath: `${dir}/no-such`, newPath: `${dir}/d.txt` })).toMatchObject({ success: false });
    // LOCKED is shared with the tests further down, so nothing of this one stays behind.
    await root(sshd, `rm -rf -- ${q(`${dir}/b.txt`)} ${q(`${dir}/c.txt`)} ${q(`${dir}/moved folder`)}`);
  });

  it('moves a file the user may not move with elevation, and fails without the rights', async () => {
    await putRemote(sshd, '/var/www/root-file.txt', 'r');
    expect(await renamePath({ oldPath: '/var/www/root-file.txt', newPath: '/var/www/renamed-root-file.txt' })).toEqual({ success: true });
    expect(await remoteExists(sshd, '/var/www/renamed-root-file.txt')).toBe(true);
    // /proc is the same for root: the refusal comes back as a failure.
    expect(await renamePath({ oldPath: '/proc/version', newPath: '/proc/version2' })).toMatchObject({ success: false });
  });
});

describe('the ownership fix', () => {
  it('gives a file to the user with 644 and a folder tree with 755, even as root', async () => {
    await root(sshd, `mkdir -p ${LOCKED}/tree/sub && printf x > ${LOCKED}/tree/sub/f && printf y > ${LOCKED}/single && chmod 600 ${LOCKED}/tree/sub/f ${LOCKED}/single`);
    // A single file gets 644 even with recursive set: the flag matters only for a folder.
    expect(await fixPermissions({ path: `${LOCKED}/single`, recursive: true })).toMatchObject({ success: true });
    expect(await remoteOwnerMode(sshd, `${LOCKED}/single`)).toBe(`${user}:${user} 644`);
    expect(await fixPermissions({ path: `${LOCKED}/tree`, recursive: true })).toMatchObject({ success: true });
    // In a recursive fix the file f ends with 755 like the folders around it, not with the 644 a
    // file gets when it is named directly.
    for (const p of ['tree', 'tree/sub', 'tree/sub/f']) {
      expect(await remoteOwnerMode(sshd, `${LOCKED}/${p}`)).toBe(`${user}:${user} 755`);
    }
    // Only the top folder goes back to root, so the next call has something to repair without the
    // recursive flag.
    await root(sshd, `chown root: ${LOCKED}/tree`);
    expect(await fixPermissions({ path: `${LOCKED}/tree`, recursive: false })).toMatchObject({ success: true });
    expect(await remoteOwnerMode(sshd, `${LOCKED}/tree`)).toBe(`${user}:${user} 755`);
  });

  it('follows no symbolic link, given or met below', async () => {
    await putRemote(sshd, '/etc/brolla-secret', 'secret', 'root:root', '600');
    // With -n, an existing link to a folder is replaced and not entered, so to-etc can't end up as
    // a new link inside /etc. The links lead to one file and one folder, and "direct" is for the
    // case where the given path is itself a link.
    await root(sshd, `mkdir -p ${LOCKED}/links && ln -sfn /etc/brolla-secret ${LOCKED}/links/to-secret && ln -sfn /etc ${LOCKED}/links/to-etc && ln -sfn /etc/brolla-secret ${LOCKED}/direct`);
    expect(await fixPermissions({ path: `${LOCKED}/direct`, recursive: false })).toMatchObject({ success: false, error: expect.stringContaining('symbolic link') });
    expect(await fixPermissions({ path: `${LOCKED}/direct`, recursive: true })).toMatchObject({ success: false });
    // Links met below the given folder don't make the fix fail; it has to leave their targets
    // alone, which the next two checks read back.
    expect(await fixPermissions({ path: `${LOCKED}/links`, recursive: true })).toMatchObject({ success: true });
    expect(await remoteOwnerMode(sshd, '/etc/brolla-secret')).toBe('root:root 600');
    expect(await remoteOwnerMode(sshd, '/etc')).toBe('root:root 755');
    // stat without -L looks at the link itself. So the link has gone to the user while the file it
    // points to still belongs to root with mode 600.
    expect((await root(sshd, `stat -c %U -- ${LOCKED}/links/to-secret`)).trim()).toBe(user);
  });

  // The same folder written differently must be refused as well: "/etc/" is /etc, and
  // "/var/www/.." is /var. The home folder comes from a function because it isn't known when this
  // table is built.
  it.each(['/', '/etc', '/etc/', '/usr', '/bin', '/var', '/home', '/var/www/..', () => home, 'relative/path'])(
    'refuses %s and sends nothing',
    async (target) => {
      const p = typeof target === 'function' ? target() : target;
      // Cleared for each target, so that the empty log expected at the end speaks of these calls
      // alone.
      sshd.clearCommandLog();
      for (const recursive of [false, true]) {
        expect(await fixPermissions({ path: p, recursive })).toMatchObject({ success: false, error: expect.any(String) });
      }
      expect(await deletePath(p)).toMatchObject({ success: false });
      // The refusal has to be decided before any command is sent: an error that came back from the
      // server would leave an entry here.
      expect(sshd.commandLog()).toEqual([]);
    },
  );
});

describe('folders and deletes', () => {
  it('creates a folder the user owns where the user may, and with elevation elsewhere', async () => {
    // The name may hold several levels, and the missing parents are created on the way. The slash
    // at the end of targetDir does no harm.
    expect(await createDirectory({ targetDir: `${home}/`, folderName: 'made/deeper' })).toEqual({ success: true });
    expect(await remoteOwnerMode(sshd, `${home}/made/deeper`)).toBe(`${user}:${user} 755`);
    expect(await createDirectory({ targetDir: LOCKED, folderName: 'made' })).toEqual({ success: true });
    // A folder made with elevation stays with root and is not handed to the user. The pattern
    // leaves the mode open.
    expect(await remoteOwnerMode(sshd, `${LOCKED}/made`)).toMatch(/^root:root /);
    // With an empty name, targetDir itself is the folder to create.
    expect(await createDirectory({ targetDir: `${LOCKED}/itself`, folderName: '' })).toEqual({ success: true });
    expect(await remoteExists(sshd, `${LOCKED}/itself`)).toBe(true);
    await putRemote(sshd, `${home}/a-file`, 'x', `${user}:${user}`);
    // Something with this name exists but is a file, so the call must not report the folder as
    // made.
    expect(await createDirectory({ targetDir: home, folderName: 'a-file' })).toMatchObject({ success: false });
  });

  it('deletes a tree with elevation, and reports a delete that did not happen', async () => {
    await root(sshd, `mkdir -p ${LOCKED}/doomed/a/b && touch ${LOCKED}/doomed/a/b/f`);
    expect(await deletePath(`${LOCKED}/doomed`)).toEqual({ success: true });
    expect(await remoteExists(sshd, `${LOCKED}/doomed`)).toBe(false);
    // Even root can't delete an entry of /proc, so this fails after elevation too and shows that
    // the answer follows the result.
    expect(await deletePath('/proc/1/status')).toMatchObject({ success: false });
  });

  it('measures a folder, elevated where needed, and says when it could not', async () => {
    await root(sshd, `mkdir -p ${LOCKED}/sized/inner && head -c 5000 /dev/zero > ${LOCKED}/sized/inner/f`);
    // Measured and not written as a number, because du -b also counts the folders' own sizes,
    // which depend on the file system. With 4096 bytes for each of the two folders, the 5000-byte
    // file would give 13192.
    const expected = Number((await root(sshd, `du -sb ${LOCKED}/sized | cut -f1`)).trim());
    expect(await getFolderSize(`${LOCKED}/sized`)).toEqual({ success: true, size: expected, formatted: expect.stringMatching(/KB$/) });
    // A failure still carries a size and a text, so 0 alone doesn't mean an empty folder: success
    // has to be read first.
    expect(await getFolderSize(`${home}/no-such-folder`)).toMatchObject({ success: false, size: 0, formatted: '0 B' });
  });
});
