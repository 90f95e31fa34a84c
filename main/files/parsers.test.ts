/*
 * Checks the parsers that turn the text answers of remote shell commands into listings, trees,
 * sizes and statuses. Longer answers come from recorded fixture files and short ones are written
 * inline, so no server is needed. The recorded listing is parsed once while the tests are being
 * collected, and the cases of its group share the result. Input that can't be used is expected to
 * come back as an empty list or null, which callers such as getFolderSize turn into a failure or a
 * default.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  classifyFailure, decodeBase64Answer, parseFolderSize, parseHomeProbe, parseLsListing, parseStatProbe, parseTree,
  splitEscapedLine,
} from './parsers';

/**
 * Resolved from the place of this module, so the tests do not depend on the folder they are
 * started from.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/fixtures/files');
/**
 * Reading as UTF-8 keeps NUL characters, so the NUL-separated recordings can be handled as strings
 * too.
 */
const recorded = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');

describe('the escaped ls listing', () => {
  // Recorded from GNU ls on a folder with every kind of entry and name.
  const items = parseLsListing(recorded('ls-escaped.txt'), '/srv/app');
  // A map would silently merge repeated names, which is why the first test compares the array
  // instead.
  const byName = new Map(items.map((item) => [item.name, item]));

  it('lists every entry once under its exact name, without "." and ".."', () => {
    expect(items.map((i) => i.name).sort()).toEqual([
      '$(touch x)', '-lead', '.env', '`bt`', 'archive.tar.gz', 'arrow -> name', 'back\\slash', 'blk', 'chr', 'dangling',
      'dir sp', 'fifo', 'héllo wörld.md', 'link to dir', 'linkfile', 'new\nline', 'p|', 'plain 120.txt', "q'uote\"s",
      'semi;colon', 'sock', 'sub', 'tab\tx', 'two  blanks', 'x*',
    ].sort());
  });

  // toMatchObject compares just the fields a row names. A link to a folder counts as a folder but
  // keeps its "l", as in the SFTP listing. GNU ls prints device numbers where a size would stand,
  // so chr and blk are expected with size 0.
  it.each([
    ['plain 120.txt', { path: '/srv/app/plain 120.txt', isDirectory: false, size: 120, permissions: '-rw-r--r--', extension: 'txt' }],
    ['dir sp', { path: '/srv/app/dir sp', isDirectory: true, size: 4096, permissions: 'drwxr-xr-x', extension: '' }],
    ['sub', { isDirectory: true, size: 4096, permissions: 'drwxrwxrwx' }],
    ['link to dir', { path: '/srv/app/link to dir', isDirectory: true, size: 4096, permissions: 'lrwxrwxrwx' }],
    ['linkfile', { isDirectory: false, size: 13, permissions: 'lrwxrwxrwx' }],
    ['dangling', { isDirectory: false, size: 7, permissions: 'lrwxrwxrwx' }],
    ['chr', { isDirectory: false, size: 0, permissions: 'crw-r--r--' }],
    ['blk', { isDirectory: false, size: 0, permissions: 'brw-r--r--' }],
    ['fifo', { isDirectory: false, size: 0, permissions: 'prw-r--r--' }],
    ['sock', { isDirectory: false, permissions: 'srwxr-xr-x' }],
    ['semi;colon', { permissions: '-rwxr-xr-x' }],
    ['.env', { extension: '' }],
    ['archive.tar.gz', { extension: 'gz' }],
    ['héllo wörld.md', { path: '/srv/app/héllo wörld.md', extension: 'md' }],
  ])('reads %j', (name, expected) => {
    expect(byName.get(name)).toMatchObject({ modified: '2024-08-14 10:20', ...expected });
  });

  it('puts entries of the root folder directly below "/"', () => {
    expect(parseLsListing(recorded('ls-escaped.txt'), '/').find((i) => i.name === 'sub')?.path).toBe('/sub');
  });

  it('gives nothing for entries whose status could not be read, or for the line of a file', () => {
    expect(parseLsListing(recorded('ls-unreadable-entries.txt'), '/x')).toEqual([]);
    // Given a file, ls prints that file's own path; it must not appear as an entry inside itself.
    expect(parseLsListing('-rw-r--r-- 1 0 0 120 1723630800 /tmp/rec/plain\\ 120.txt\n', '/tmp/rec/plain 120.txt')).toEqual([]);
    expect(parseLsListing("ls: cannot open directory '/root': Permission denied\n", '/root')).toEqual([]);
  });

  // The second value is the word's last character if it stood unescaped, otherwise null. It tells
  // a bare "*" or "/" at the end from one that is part of the name: `x\*` gives null, `dir/` gives
  // "/". The octal pair \303\251 has to be decoded as two bytes of one UTF-8 character.
  it.each([
    ['a\\ b -> c', [['a b', 'b'], ['->', '>'], ['c', 'c']]],
    ['h\\303\\251', [['h\u00e9', null]]],
    ['x\\*', [['x*', null]]],
    ['dir/', [['dir/', '/']]],
    ['\\\\\\ ', [['\\ ', null]]],
    ['new\\nline tab\\t', [['new\nline', 'e'], ['tab\t', null]]],
  ])('splits and decodes %j', (line, words) => {
    expect(splitEscapedLine(line).map((w) => [w.text, w.bareLast])).toEqual(words);
  });
});

describe('the folder tree', () => {
  it('reads NUL-separated find output, names with blanks and line feeds included', () => {
    // The level is the number of segments below the base, so site/src/a/b is level 4. A line feed
    // can be part of a name, so only NUL can separate the paths.
    expect(parseTree(recorded('tree-find.bin'), '/tmp/rec3')).toEqual([
      { name: 'sp ace', path: '/tmp/rec3/sp ace', level: 1 },
      { name: 'sp ace/in', path: '/tmp/rec3/sp ace/in', level: 2 },
      { name: 'new\nline', path: '/tmp/rec3/new\nline', level: 1 },
      { name: 'site', path: '/tmp/rec3/site', level: 1 },
      { name: 'site/src', path: '/tmp/rec3/site/src', level: 2 },
      { name: 'site/src/a', path: '/tmp/rec3/site/src/a', level: 3 },
      { name: 'site/src/a/b', path: '/tmp/rec3/site/src/a/b', level: 4 },
    ]);
  });

  it('leaves out hidden folders, node_modules, dist and build when find did not prune them', () => {
    expect(parseTree(recorded('tree-find-unpruned.txt'), '/tmp/rec3').map((i) => i.name)).toEqual([
      'sp ace', 'sp ace/in', 'site', 'site/src', 'site/src/a', 'site/src/a/b',
    ]);
  });

  it('reads the two levels of the globbing fallback as relative names', () => {
    // The order of the output is kept: the first level comes complete before the second, unlike
    // the depth-first order of find.
    expect(parseTree(recorded('tree-glob.bin'), '/tmp/rec3').map((i) => [i.name, i.level])).toEqual([
      ['new\nline', 1], ['site', 1], ['sp ace', 1], ['site/src', 2], ['sp ace/in', 2],
    ]);
  });

  it('lists the tree of the root folder with paths below "/" and drops repeats', () => {
    // listSubdirectories strips trailing slashes, so the root folder arrives as an empty base. The
    // repeated /etc and "/" itself are dropped, and /usr is not added as a parent of /usr/lib.
    expect(parseTree('/etc\0/usr/lib\0/etc\0/\0', '')).toEqual([
      { name: 'etc', path: '/etc', level: 1 },
      { name: 'usr/lib', path: '/usr/lib', level: 2 },
    ]);
  });
});

describe('small answers', () => {
  it('reads the status probe', () => {
    const lines = recorded('stat-probe.txt').trim().split('\n');
    // The leading octal digits carry the file type: 0o100000 is a regular file, 0o040000 a folder,
    // 0o010000 a pipe and 0o020000 a character device.
    expect(lines.map(parseStatProbe)).toEqual([
      { mode: 0o100644, size: 120 },
      { mode: 0o041777, size: 4096 },
      { mode: 0o010644, size: 0 },
      { mode: 0o020644, size: 0 },
      { mode: 0o041777, size: 4096 },
    ]);
    expect(parseStatProbe("stat: cannot statx '/x': No such file or directory")).toBeNull();
  });

  it('decodes Base64 exactly and refuses what is not Base64', () => {
    // Zero, 255, line ends and blanks would be damaged by decoding as text or by trimming.
    const bytes = Buffer.from([0, 255, 13, 10, 32, 32, 0x70]);
    expect(decodeBase64Answer(`${bytes.toString('base64')}\n`)).toEqual(bytes);
    // An empty answer is an empty file, which must stay distinct from the null of a failure.
    expect(decodeBase64Answer('')).toEqual(Buffer.alloc(0));
    expect(decodeBase64Answer('base64: /x: Permission denied')).toBeNull();
    // Four characters already encode three full bytes, so the extra "=" is invalid. Node's own
    // decoder would accept it without an error.
    expect(decodeBase64Answer('QUJD=')).toBeNull();
  });

  it('reads du, the home probe and failure texts', () => {
    expect(parseFolderSize('123456\t/var/www\n')).toBe(123456);
    // Null rather than 0 lets getFolderSize report a failure instead of an empty folder.
    expect(parseFolderSize('')).toBeNull();
    expect(parseHomeProbe('/home/deploy\n')).toBe('/home/deploy');
    // A "~" the shell left unexpanded is no usable path; with null, getUserHomeDir answers the
    // default folder.
    expect(parseHomeProbe('~deploy\n')).toBeNull();
    expect(classifyFailure("stat: cannot statx '/x': No such file or directory")).toBe('notFound');
    expect(classifyFailure("base64: /x: Permission denied")).toBe('denied');
    expect(classifyFailure('Timed out')).toBe('other');
  });
});
