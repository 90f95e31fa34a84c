/*
 * Pins the exact results of the pure path, name, size, time and permission helpers in `./rules`.
 * Nearly all of the cases are tables of input and expected output, fed through `it.each`, so a new
 * edge case is usually one more row. The cases share no state and touch neither a server nor the
 * disk, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  childPath, defaultDir, formatSize, isPlainName, isProtectedFolder, listingKey, modifiedText, normaliseAbsolute,
  parentKey, permissionText, plainExtension, sanitiseFileId, serverExtension, timeText, transferKey,
} from './rules';

describe('the size text', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1 MB'],
    [45 * 1024 * 1024, '45 MB'],
    [1024 ** 3 * 2.25, '2.3 GB'],
    [1024 ** 4, '1 TB'],
    [1024 ** 5, '1024 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    // Rounding comes after the unit is chosen: one byte under 1 MB stays in KB and rounds up to
    // "1024 KB". 1280 bytes is 1.25 KB, and the half goes up to 1.3. TB is the last unit, so 1024
    // ** 5 reads "1024 TB".
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('the permission text', () => {
  it.each([
    [0o100644, false, '-rw-r--r--'],
    [0o040755, true, 'drwxr-xr-x'],
    [0, false, '-rw-r--r--'],
    [0, true, 'drwxr-xr-x'],
    [undefined, false, '-rw-r--r--'],
    [0o104755, false, '-rwxr-xr-x'],
    [0o041777, true, 'drwxrwxrwx'],
    [0o120777, false, 'lrwxrwxrwx'],
    // A link to a folder opens as a folder but still shows that it is a link.
    [0o120777, true, 'lrwxrwxrwx'],
    [0o020666, false, 'crw-rw-rw-'],
    [0o060660, false, 'brw-rw----'],
    [0o010644, false, 'prw-r--r--'],
    [0o140755, false, 'srwxr-xr-x'],
    [0o000640, false, '-rw-r-----'],
    [0o000750, true, 'drwxr-x---'],
  ])('mode %o (folder %s) reads %s', (mode, isDirectory, text) => {
    // The folder flag matters only where the mode has no type bits, as in 0o000750, or is 0 or
    // missing. Otherwise the type bits win.
    expect(permissionText(mode, isDirectory)).toBe(text);
  });
});

describe('extensions', () => {
  it.each([
    ['archive.tar.gz', 'gz', 'gz'],
    ['.env', '', 'env'],
    ['Makefile', '', ''],
    ['notes.', '', ''],
    ['photo.JPG', 'JPG', 'JPG'],
  ])('%s: server %j, desktop %j', (name, server, desktop) => {
    // The two rules part only at a leading dot: ".env" has no extension on the server side but
    // "env" on the desktop side.
    expect(serverExtension(name)).toBe(server);
    expect(plainExtension(name)).toBe(desktop);
  });
});

describe('folder keys and paths', () => {
  it.each([
    ['/srv/app/', '/srv/app', '/srv/app'],
    ['/srv/app', '/srv/app', '/srv/app'],
    ['/', '/', '/'],
    ['', '/', '/'],
    ['/srv/app//', '/srv/app/', '/srv/app'],
  ])('%j lists as %j and takes transfers as %j', (folder, listing, transfer) => {
    // Listing strips a single slash and transfer strips them all, so "/srv/app//" gives two
    // different keys.
    expect(listingKey(folder)).toBe(listing);
    expect(transferKey(folder)).toBe(transfer);
  });

  it('finds the folder of a full path and the path of a name', () => {
    expect(parentKey('/srv/app/readme.txt')).toBe('/srv/app');
    expect(parentKey('/etc')).toBe('/');
    expect(parentKey('relative')).toBe('/');
    expect(childPath('/', 'etc')).toBe('/etc');
    expect(childPath('/srv/app', 'readme.txt')).toBe('/srv/app/readme.txt');
  });

  it('takes the default folder from the active user', () => {
    expect(defaultDir(null)).toBe('/var/www');
    expect(defaultDir({ username: 'root' })).toBe('/root');
    expect(defaultDir({ username: 'deploy' })).toBe('/home/deploy');
  });
});

describe('the time text', () => {
  it('is UTC to the minute, and "Recently" without a time', () => {
    // The month is zero-based, so 7 is August. The 59 seconds are cut off, not rounded up to
    // 10:21.
    expect(timeText(Date.UTC(2024, 7, 14, 10, 20, 59))).toBe('2024-08-14 10:20');
    expect(modifiedText(1723630800)).toBe('2024-08-14 10:20');
    expect(modifiedText(0)).toBe('Recently');
    expect(modifiedText(undefined)).toBe('Recently');
  });
});

describe('guards', () => {
  it.each([
    ['/', true],
    ['/etc', true],
    ['/etc/', true],
    ['/usr', true],
    ['/bin', true],
    ['/var', true],
    ['/home', true],
    ['//etc//', true],
    ['/var/www/..', true],
    ['/etc/nginx/../../usr', true],
    ['/home/deploy', true],
    ['/home/deploy/', true],
    ['relative/path', true],
    ['/var/www', false],
    ['/etc/nginx', false],
    ['/home/deploy/site', false],
    ['/home/other', false],
  ])('%j is protected: %s', (p, expected) => {
    // Dots are resolved before the depth is judged: "/var/www/.." becomes "/var" and is protected.
    // A relative path can't be resolved, so it counts as protected too.
    expect(isProtectedFolder(p, '/home/deploy')).toBe(expected);
  });

  it('resolves absolute paths as text and refuses relative ones', () => {
    expect(normaliseAbsolute('/a/./b/../c//')).toBe('/a/c');
    // A ".." at the root has nothing to remove and stays at the root.
    expect(normaliseAbsolute('/..')).toBe('/');
    expect(normaliseAbsolute('a/b')).toBeNull();
  });

  it.each([
    ['report.pdf', true],
    ['two  blanks', true],
    ['-lead', true],
    ['new\nline', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../escape', false],
    ['a/b', false],
    ['nul\0byte', false],
  ])('%j is a plain file name: %s', (name, expected) => {
    // Only "/" and NUL are refused as characters, so blanks, a leading "-" and a newline pass;
    // commands built from such names must quote them.
    expect(isPlainName(name)).toBe(expected);
  });

  it('keeps only letters, digits, "_" and "-" of an upload id', () => {
    expect(sanitiseFileId('up_1723630800000_ab3de')).toBe('up_1723630800000_ab3de');
    // Other characters are dropped, not replaced, so different ids can end up equal.
    expect(sanitiseFileId('../../x y;$(z)')).toBe('xyz');
    expect(sanitiseFileId(42)).toBe('');
  });
});
