// The rules that every file operation shares: the default folder, the folder
// keys, the time, permission and size texts, file extensions, and the guards
// on names and paths. Pure functions only.
import type { ActiveSshCredentials } from '../session';

/** The folder used when none is given: the active user's home, "/var/www" before any connect. */
export function defaultDir(creds: Pick<ActiveSshCredentials, 'username'> | null | undefined): string {
  if (!creds) return '/var/www';
  return creds.username === 'root' ? '/root' : `/home/${creds.username}`;
}

/** The key of a listed folder: one trailing "/" removed; "/" when nothing remains. */
export function listingKey(folder: string): string {
  const key = folder.endsWith('/') ? folder.slice(0, -1) : folder;
  return key === '' ? '/' : key;
}

/** The key of a transfer's or new folder's parent: every trailing "/" removed; "/" for the root. */
export function transferKey(folder: string): string {
  const key = (folder ?? '').replace(/\/+$/, '');
  return key === '' ? '/' : key;
}

/** The folder of a full path: the text before its last "/"; "/" when that is empty. */
export function parentKey(fullPath: string): string {
  const cut = fullPath.lastIndexOf('/');
  return cut <= 0 ? '/' : fullPath.slice(0, cut);
}

/** The path of `name` inside the folder with key `folderKey`. */
export function childPath(folderKey: string, name: string): string {
  return folderKey === '/' ? `/${name}` : `${folderKey}/${name}`;
}

/** The text after the last "/". */
export function baseName(fullPath: string): string {
  return fullPath.slice(fullPath.lastIndexOf('/') + 1);
}

/** A server entry's extension: after the last "."; "" without one or for a name that begins with ".". */
export function serverExtension(name: string): string {
  if (name.startsWith('.')) return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** A desktop or recorded entry's extension: after the last "."; "" without one. */
export function plainExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** An instant as UTC "YYYY-MM-DD HH:MM". */
export function timeText(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 16).replace('T', ' ');
}

/** A modification time in seconds as the time text; "Recently" when missing or 0. */
export function modifiedText(epochSeconds: number | undefined | null): string {
  return typeof epochSeconds === 'number' && Number.isFinite(epochSeconds) && epochSeconds !== 0
    ? timeText(epochSeconds * 1000)
    : 'Recently';
}

const S_IFMT = 0o170000;
const TYPE_LETTERS: ReadonlyMap<number, string> = new Map([
  [0o040000, 'd'],
  [0o120000, 'l'],
  [0o020000, 'c'],
  [0o060000, 'b'],
  [0o010000, 'p'],
  [0o140000, 's'],
  [0o100000, '-'],
]);

/**
 * The ten-character permission text of a mode. The first letter is the file
 * type as `ls` prints it (so a link, a device or a pipe can be told from a
 * regular file), or, when the mode carries no type, "d" for a folder and "-"
 * otherwise. Set-id and sticky bits do not show. A missing or zero mode gives
 * the usual defaults.
 */
export function permissionText(mode: number | undefined | null, isDirectory: boolean): string {
  if (!mode) return isDirectory ? 'drwxr-xr-x' : '-rw-r--r--';
  const type = TYPE_LETTERS.get(mode & S_IFMT) ?? (isDirectory ? 'd' : '-');
  let text = type;
  for (const shift of [6, 3, 0]) {
    const bits = (mode >> shift) & 7;
    text += (bits & 4 ? 'r' : '-') + (bits & 2 ? 'w' : '-') + (bits & 1 ? 'x' : '-');
  }
  return text;
}

export const FILE_TYPE = {
  isDirectory: (mode: number) => (mode & S_IFMT) === 0o040000,
  isRegular: (mode: number) => (mode & S_IFMT) === 0o100000,
  isSymlink: (mode: number) => (mode & S_IFMT) === 0o120000,
};

/** What kind of entry a mode describes, in words for a message. */
export function fileKindText(mode: number): string {
  switch (mode & S_IFMT) {
    case 0o040000: return 'a folder';
    case 0o120000: return 'a symbolic link';
    case 0o020000: return 'a character device';
    case 0o060000: return 'a block device';
    case 0o010000: return 'a named pipe';
    case 0o140000: return 'a socket';
    default: return 'not a regular file';
  }
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "0 B", "1023 B", "1.3 KB", "45 MB": one decimal at most, halves up, no ".0". */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let unit = 0;
  while (unit < SIZE_UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit += 1;
  const value = Math.round((bytes / 1024 ** unit) * 10) / 10;
  return `${value} ${SIZE_UNITS[unit]}`;
}

/** A path that can be sent at all: a non-empty text without NUL. */
export function isUsablePath(p: unknown): p is string {
  return typeof p === 'string' && p !== '' && !p.includes('\0');
}

/** The first characters of a name, for a temporary name made from it that stays short. */
export function nameStem(name: string): string {
  return Array.from(name).slice(0, 40).join('');
}

/**
 * A file name that stays inside its folder: not empty, not "." or "..", and
 * without "/" or NUL.
 */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\0]/.test(name);
}

/** An upload id reduced to letters, digits, "_" and "-". */
export function sanitiseFileId(fileId: unknown): string {
  return typeof fileId === 'string' ? fileId.replace(/[^A-Za-z0-9_-]/g, '') : '';
}

/**
 * An absolute path with "//", "." and ".." resolved as text (no link is
 * followed) and no trailing "/"; null for a relative path.
 */
export function normaliseAbsolute(p: string): string | null {
  if (typeof p !== 'string' || !p.startsWith('/')) return null;
  const parts: string[] = [];
  for (const part of p.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/**
 * Folders that an operation on a whole tree (the ownership fix, a delete) must
 * never be turned on: the root, every folder directly below it ("/etc", "/usr",
 * "/bin", "/var", "/home" among them) and the user's own home folder.
 */
export function isProtectedFolder(p: string, homeDir: string): boolean {
  const normal = normaliseAbsolute(p);
  if (normal === null) return true;
  if (normal.split('/').length <= 2) return true;
  return normal === normaliseAbsolute(homeDir);
}
