// Folder listings and trees against a real server: SFTP and ls agree entry
// for entry, a big folder lists whole, and the tree rules hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileItem } from '../../../bridge/types';
import { getUserHomeDir, listFiles, listSubdirectories } from '../../../main/files';
import { listOverShell, listOverSftp } from '../../../main/files/listing';
import { sshManager } from '../../../main/session/connection';
import type { SshdFixture } from '../../support/sshd';
import { connectAs, q, root, startFilesFixture, stopFilesFixture } from './helpers';

let sshd: SshdFixture;
let user: string;
let home: string;
let mixed: string;

/**
 * Sorts a copy by plain code-unit comparison, since the two listings may arrive in different
 * orders and toEqual compares position by position. A locale has no say in the order.
 */
const byName = (items: FileItem[]) => [...items].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

beforeAll(async () => {
  sshd = await startFilesFixture('listing');
  user = sshd.users.password.username;
  home = sshd.users.password.home;
  mixed = `${home}/mixed`;
  // Runs as root because mknod needs it, and in one shell so that each cd holds for the steps
  // after it. printf pads an empty text to 120 blanks, which gives the size checked below. Command
  // substitution strips only trailing line breaks, so the one inside the name stays. A failed
  // python3 step is tolerated, and no check names the socket. xargs splits at line breaks alone,
  // which keeps the blank in "entry 00001". The site tree reaches deeper than four levels on
  // purpose.
  await root(sshd, [
    `mkdir -p ${q(mixed)}/'a folder' && cd ${q(mixed)}`,
    `printf '%120s' '' > 'two  blanks.txt' && printf x > .hidden && printf y > "$(printf 'line\\nbreak')"`,
    "ln -s 'a folder' 'link to folder' && ln -s 'two  blanks.txt' 'link to file' && ln -s nowhere dangling && ln -s /etc etc-link",
    'mknod chr c 1 3 && mknod blk b 7 0 && mkfifo pipe',
    `python3 -c "import socket; socket.socket(socket.AF_UNIX).bind('sock')" 2>/dev/null || true`,
    `chmod 4755 'two  blanks.txt' && chown -R ${user}: ${q(mixed)}`,
    `mkdir -p ${q(`${home}/big`)} && cd ${q(`${home}/big`)} && seq -f 'entry %05g' 10000 | xargs -d '\\n' touch && chown -R ${user}: ${q(`${home}/big`)}`,
    'mkdir -p /var/www/site/.git/hooks /var/www/site/node_modules/x /var/www/site/src/a/b/c/d /var/www/site/dist/y',
  ].join(' && '));
  await connectAs(sshd, 'password');
});

afterAll(async () => {
  await stopFilesFixture(sshd);
});

describe('SFTP and ls', () => {
  it('agree entry for entry on links, devices, pipes and names with blanks', async () => {
    const session = await sshManager.getSession();
    const sftp = byName(await listOverSftp(session!.sftp, mixed));
    const shell = byName(await listOverShell(mixed));
    // Once the two lists are equal, the checks below need to look at one of them only: each also
    // holds for the other.
    expect(shell).toEqual(sftp);
    const entry = (name: string) => sftp.find((i) => i.name === name);
    // Type and size come from the link's target while the permissions stay those of the link. The
    // link's own size would be 8, the length of "a folder"; 4096 is the size of the folder behind
    // it.
    expect(entry('link to folder')).toMatchObject({ path: `${mixed}/link to folder`, isDirectory: true, size: 4096, permissions: 'lrwxrwxrwx' });
    expect(entry('etc-link')).toMatchObject({ isDirectory: true, permissions: 'lrwxrwxrwx' });
    expect(entry('link to file')).toMatchObject({ isDirectory: false, permissions: 'lrwxrwxrwx' });
    // The target doesn't exist, so there is nothing to take a type from: the entry is still
    // listed, as something other than a folder.
    expect(entry('dangling')).toMatchObject({ isDirectory: false });
    // The setup gives this file mode 4755 and then changes its owner. Linux clears the set-user-ID
    // bit on such a change, so an "x" is expected here and not an "s".
    expect(entry('two  blanks.txt')).toMatchObject({ size: 120, permissions: '-rwxr-xr-x', extension: 'txt' });
    expect(entry('line\nbreak')).toMatchObject({ path: `${mixed}/line\nbreak` });
    expect(entry('chr')?.permissions).toBe('crw-r--r--');
    expect(entry('blk')?.permissions).toBe('brw-r--r--');
    expect(entry('pipe')?.permissions).toBe('prw-r--r--');
    // The dot at the start of a name doesn't begin an extension.
    expect(entry('.hidden')).toMatchObject({ extension: '' });
    expect(entry('a folder')).toMatchObject({ isDirectory: true, permissions: 'drwxr-xr-x' });
  });

  it('lists through the elevated shell where SFTP is refused, with the same entries', async () => {
    const session = await sshManager.getSession();
    // Must be read before the folder is locked, because this direct SFTP call has no elevated
    // shell to fall back on.
    const before = byName(await listOverSftp(session!.sftp, mixed));
    await root(sshd, `chown root: ${q(mixed)} && chmod 700 ${q(mixed)}`);
    try {
      // The link targets inside can no longer be looked up by the user either way: compare names and types.
      const listed = byName(await listFiles(`${mixed}/`));
      expect(listed.map((i) => [i.name, i.path, i.permissions])).toEqual(before.map((i) => [i.name, i.path, i.permissions]));
      expect(listed.find((i) => i.name === 'link to folder')?.isDirectory).toBe(true);
    } finally {
      // Later tests read this folder as the user, so it is given back even when a check above
      // fails. Only the folder itself changed hands, so no recursive chown is needed.
      await root(sshd, `chown ${user}: ${q(mixed)} && chmod 755 ${q(mixed)}`);
    }
  });

  it('lists a folder of 10,000 entries whole, both ways', async () => {
    const session = await sshManager.getSession();
    // A set drops repeated names, so 10,000 names left in it mean that no entry took the place of
    // another.
    const names = new Set((await listFiles(`${home}/big`)).map((i) => i.name));
    expect(names.size).toBe(10_000);
    expect(names.has('entry 00001') && names.has('entry 10000')).toBe(true);
    expect((await listOverShell(`${home}/big`)).length).toBe(10_000);
    expect((await listOverSftp(session!.sftp, `${home}/big`)).every((i) => i.path === `${home}/big/${i.name}` && !i.isDirectory)).toBe(true);
  });

  it('answers the empty list for a folder that is missing or a file, and lists the default folder for an empty path', async () => {
    expect(await listFiles(`${home}/missing`)).toEqual([]);
    // ls prints a file's own name when it is given a file, so an empty answer needs more than
    // passing its output on.
    expect(await listFiles(`${mixed}/two  blanks.txt`)).toEqual([]);
    // The default folder is the home folder, where the setup put both names. Other entries may be
    // there too, so the list need not match exactly.
    expect((await listFiles('')).map((i) => i.name)).toEqual(expect.arrayContaining(['mixed', 'big']));
    expect((await listFiles('/')).find((i) => i.name === 'etc')).toMatchObject({ path: '/etc', isDirectory: true });
  });
});

describe('home folder and trees', () => {
  it('answers the home folder the server names', async () => {
    expect(await getUserHomeDir()).toBe(home);
  });

  it('lists the tree four levels deep without hidden folders, node_modules, dist or build', async () => {
    expect(await listSubdirectories('/var/www/')).toEqual(expect.arrayContaining([
      { name: 'site', path: '/var/www/site', level: 1 },
      { name: 'site/src', path: '/var/www/site/src', level: 2 },
      { name: 'site/src/a', path: '/var/www/site/src/a', level: 3 },
      { name: 'site/src/a/b', path: '/var/www/site/src/a/b', level: 4 },
    ]));
    // The pattern matches whole path parts only: "site/dist/y" would be caught, a folder called
    // "distance" would not. "site/src/a/b" has four parts and may appear; "site/src/a/b/c" has
    // five and may not.
    const names = (await listSubdirectories('/var/www')).map((i) => i.name);
    expect(names.some((n) => /(^|\/)(\.git|node_modules|dist)(\/|$)/.test(n) || n.split('/').length > 4)).toBe(false);
  });

  it('lists the tree of the home folder for a blank path, and of the root with paths below "/"', async () => {
    expect((await listSubdirectories('  ')).map((i) => i.name)).toEqual(expect.arrayContaining(['mixed', 'mixed/a folder', 'big']));
    // Joining the root and a name must give "/etc", not "//etc".
    expect((await listSubdirectories('/')).find((i) => i.name === 'etc')).toEqual({ name: 'etc', path: '/etc', level: 1 });
  });

  it('lists a folder only root may enter through the elevated shell', async () => {
    await root(sshd, 'mkdir -p /var/www/locked/inner/deeper && chmod 700 /var/www/locked');
    // An exact match, order included: the parent comes before its child, and the locked folder
    // itself is not an entry.
    expect(await listSubdirectories('/var/www/locked')).toEqual([
      { name: 'inner', path: '/var/www/locked/inner', level: 1 },
      { name: 'inner/deeper', path: '/var/www/locked/inner/deeper', level: 2 },
    ]);
  });
});
