/*
 * Checks the file manager's pure rules by plain input and output, with no rendering and no server.
 * The cases run from language modes, icons and paths to sizes as shown, upload slices and the
 * entries put in a list. Expected texts are written out in full, spaces included, so a change of
 * wording or rounding fails here. Where a rule depends on the clock or on chance, the test passes
 * fixed values in.
 */
import { describe, expect, it } from 'vitest';
import {
  CHUNK_SIZE, childPath, downloadProgressText, fileSizeText, getEditorLanguage, getFileIcon, homeDirFor, imageDataUrl,
  isImageFile, modifiedDate, newEntry, newUploadId, parentFolder, pathSegments, renamedPath, sliceProgressText, slicesOf,
  textCounts, wholeUploadText, withEntry,
} from './file-rules';

/**
 * Sizes are counted in steps of 1024, as in the rules themselves, so `CHUNK_SIZE` is exactly two
 * of these.
 */
const MIB = 1024 * 1024;

describe('getEditorLanguage', () => {
  // Rules on the whole name go before the extension table: "Dockerfile.dev" and ".env.production"
  // get their mode although "dev" and "production" are in no row of it. Only the text after the
  // last dot counts, so "archive.tar.gz" is looked up as "gz" and falls back to plain text.
  it.each([
    ['Dockerfile', undefined, 'dockerfile'],
    ['Dockerfile.dev', 'dev', 'dockerfile'],
    ['Makefile', undefined, 'makefile'],
    ['.env.production', 'production', 'ini'],
    ['.env', '', 'ini'],
    ['my.cnf', 'cnf', 'ini'],
    ['nginx.conf', 'conf', 'ini'],
    ['index.HTM', undefined, 'html'],
    ['logo.svg', 'svg', 'html'],
    ['server.mjs', 'mjs', 'javascript'],
    ['App.tsx', 'tsx', 'typescript'],
    ['yarn.lock', 'lock', 'json'],
    ['theme.sass', 'sass', 'scss'],
    ['site.less', 'less', 'less'],
    ['deploy.zsh', 'zsh', 'shell'],
    ['compose.YML', 'YML', 'yaml'],
    ['README.markdown', 'markdown', 'markdown'],
    ['main.rs', 'rs', 'rust'],
    ['lib.hpp', 'hpp', 'cpp'],
    ['README', undefined, 'plaintext'],
    ['archive.tar.gz', 'gz', 'plaintext'],
  ])('%s (extension %s) opens as %s', (name, ext, mode) => {
    expect(getEditorLanguage(name, ext)).toBe(mode);
  });

  // An empty extension counts as not given, so the name is searched for a dot; "noext" has none
  // and matches no row.
  it('takes the extension from the name when none is given', () => {
    expect(getEditorLanguage('schema.SQL')).toBe('sql');
    expect(getEditorLanguage('noext', '')).toBe('plaintext');
  });
});

describe('images and icons', () => {
  // Preview and icon use separate sets of extensions, which is why "webp" and "ico" are previewed
  // yet carry the code icon. Adding an image type may mean changing both.
  it.each([
    ['png', true, 'image'], ['JPG', true, 'image'], ['svg', true, 'image'], ['gif', true, 'image'],
    ['webp', true, 'code'], ['ico', true, 'code'],
    ['json', false, 'config'], ['env', false, 'config'], ['yaml', false, 'config'],
    ['ts', false, 'code'], ['', false, 'code'],
  ] as const)('extension "%s": previewed %s, icon %s', (ext, previewed, icon) => {
    expect(isImageFile(ext)).toBe(previewed);
    expect(getFileIcon({ isDirectory: false, extension: ext })).toBe(icon);
  });

  it('gives a folder the folder icon whatever its name', () => {
    expect(getFileIcon({ isDirectory: true, extension: 'png' })).toBe('folder');
  });

  // Only "svg" has a media type of its own; other extensions are lower-cased and put after
  // "image/" as they are, so "jpg" gives "image/jpg".
  it.each([
    ['svg', 'data:image/svg+xml;base64,QUJD'],
    ['jpg', 'data:image/jpg;base64,QUJD'],
    ['PNG', 'data:image/png;base64,QUJD'],
    ['ico', 'data:image/ico;base64,QUJD'],
  ])('a preview of a %s file is the data address %s', (ext, url) => {
    expect(imageDataUrl(ext, 'QUJD')).toBe(url);
  });
});

describe('paths', () => {
  // Null tells the caller that there is nowhere to go up to, which differs from "/", a real
  // parent. Empty pieces are dropped first, so the trailing slash of "/var/www/" doesn't count as
  // a level.
  it.each([
    ['/var', '/'],
    ['/var/www/site', '/var/www'],
    ['/var/www/', '/var'],
    ['/', null],
    ['', null],
  ])('up from %j goes to %j', (from, to) => {
    expect(parentFolder(from)).toBe(to);
  });

  it('splits a path into segments that open the path up to them', () => {
    expect(pathSegments('/var//www/site/')).toEqual([
      { name: 'var', path: '/var' },
      { name: 'www', path: '/var/www' },
      { name: 'site', path: '/var/www/site' },
    ]);
    expect(pathSegments('/')).toEqual([]);
  });

  // Trailing slashes are cut before joining; "/" becomes an empty base, which gives "/logs" and
  // not "//logs". Quotes in a name pass through unescaped.
  it.each([
    ['/', 'logs', '/logs'],
    ['/srv/', 'logs', '/srv/logs'],
    ['/srv', 'my "app"', '/srv/my "app"'],
  ])('a new entry in %j named %j has the path %j', (folder, name, path) => {
    expect(childPath(folder, name)).toBe(path);
  });

  // In "/etc" the last slash is at index 0, so the parent is the root and the new name follows a
  // single slash.
  it.each([
    ['/etc', 'conf', '/conf'],
    ['/srv/a b.txt', "it's.txt", "/srv/it's.txt"],
    ['/srv/app/old', 'new', '/srv/app/new'],
  ])('renaming %j to %j gives %j', (oldPath, name, newPath) => {
    expect(renamedPath(oldPath, name)).toBe(newPath);
  });

  it.each([
    [{ username: 'root' }, '/root'],
    [{ username: 'deploy' }, '/home/deploy'],
    [{}, '/home/ubuntu'],
    [undefined, '/home/ubuntu'],
  ])('the home folder of %j is %s', (card, home) => {
    expect(homeDirFor(card)).toBe(home);
  });
});

describe('texts of sizes and dates', () => {
  // The unit stays KB however large the file is: 1024 * 1024 bytes show as "1024.0 KB".
  it.each([
    [0, '0.0 KB'], [1536, '1.5 KB'], [1024 * 1024, '1024.0 KB'],
  ])('a file of %d bytes shows %s', (size, text) => {
    expect(fileSizeText({ size })).toBe(text);
  });

  it('shows only the date of a date and time on a grid card', () => {
    expect(modifiedDate('2026-08-14 10:20')).toBe('2026-08-14');
    expect(modifiedDate('Recently')).toBe('Recently');
  });

  // A line feed at the end opens one more line, so "a\r\nbc\n" has three. Its six characters
  // include the carriage return and both line feeds.
  it('counts the fast editor\'s lines and characters', () => {
    expect(textCounts('')).toEqual({ lines: 1, characters: 0 });
    expect(textCounts('a\r\nbc\n')).toEqual({ lines: 3, characters: 6 });
  });
});

describe('uploads', () => {
  // The percentage counts slices, not bytes: with one byte over `CHUNK_SIZE` there are two slices,
  // so the first reports 50% although it holds all but one byte. Both sizes round to "2.0 MB"
  // there.
  it.each([
    [CHUNK_SIZE + 1, ['Uploading f.bin  2.0 MB / 2.0 MB (50%)', 'Uploading f.bin  2.0 MB / 2.0 MB (100%)'], [CHUNK_SIZE, 1]],
    [5 * MIB, ['Uploading f.bin  2.0 MB / 5.0 MB (33%)', 'Uploading f.bin  4.0 MB / 5.0 MB (67%)', 'Uploading f.bin  5.0 MB / 5.0 MB (100%)'], [CHUNK_SIZE, CHUNK_SIZE, MIB]],
  ])('a file of %d bytes goes in slices with their texts', (size, texts, lengths) => {
    const slices = slicesOf(size);
    expect(slices.map((s) => s.end - s.start)).toEqual(lengths);
    expect(slices.map((s) => sliceProgressText('f.bin', s, slices.length, size))).toEqual(texts);
    // `end` is exclusive and cut to the file's size, so the last slice never reaches past the
    // file.
    expect(slices.at(-1)!.end).toBe(size);
  });

  it('names a whole upload with its size in KB', () => {
    expect(wholeUploadText('a.txt', 1536)).toBe('Uploading a.txt (1.5 KB)...');
  });

  // With 0.5 as the random value, each digit is floor(0.5 * 36) = 18, which is "i" in base 36.
  it('makes one id per file: "up_", the time and five base-36 characters', () => {
    expect(newUploadId(1700000000000, () => 0.5)).toBe('up_1700000000000_iiiii');
    expect(newUploadId()).toMatch(/^up_\d+_[0-9a-z]{5}$/);
  });

  // `a` and `again` differ only in size, 5 against 9, which shows that the newer entry won and
  // kept the old one's position.
  it('puts an uploaded entry in place of one of the same name, else first', () => {
    const a = newEntry('upload', '/srv', 'a.txt', 5);
    const b = newEntry('file', '/srv', 'b.txt');
    const again = newEntry('upload', '/srv', 'a.txt', 9);
    expect(withEntry([b, a], again)).toEqual([b, again]);
    expect(withEntry([b], a)).toEqual([a, b]);
    expect(again).toEqual({ name: 'a.txt', path: '/srv/a.txt', isDirectory: false, size: 9, modified: 'Just now', permissions: '-rw-r--r--', extension: 'txt' });
    expect(newEntry('folder', '/', 'data')).toEqual({ name: 'data', path: '/data', isDirectory: true, size: 4096, modified: 'Just now', permissions: 'drwxr-xr-x', extension: '' });
  });

  // The percentage is printed as passed in, not worked out from the two sizes.
  it('writes a download\'s progress in MB', () => {
    expect(downloadProgressText({ fileName: 'x.iso', transferred: 3 * MIB / 2, total: 3 * MIB, percent: 50 })).toBe('Downloading x.iso: 1.5 MB / 3.0 MB (50%)');
  });
});
