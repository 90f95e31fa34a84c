// The file manager's rules that need no screen: paths, sizes as shown, icons,
// language modes, upload slices and their progress texts, and the entries the
// page puts in its list before the server confirms a change.
import type { FileItem, ServerInfo } from '../../types/vps';

/** Files above this size go in slices; a file of exactly this size goes whole. */
export const CHUNK_SIZE = 2 * 1024 * 1024;
/** Files above this size open in the editor only when the user insists. */
export const LARGE_FILE_BYTES = 2 * 1024 * 1024;
export const READ_TIMEOUT_MS = 10_000;
export const READ_TIMEOUT_MESSAGE = 'File read timed out after 10s over SSH';
export const SAVED_BADGE_MS = 2500;
export const PERM_RESULT_MS = 3500;
export const DOWNLOAD_DONE_MS = 3000;
export const NEW_FILE_CONTENT = '// New file\n';

const MIB = 1024 * 1024;

/** The home folder of a server card: "/root" for root, else "/home/<user>" ("ubuntu" standing for none). */
export function homeDirFor(card: Pick<ServerInfo, 'username'> | undefined): string {
  const user = card?.username || 'ubuntu';
  return user === 'root' ? '/root' : `/home/${user}`;
}

/**
 * What the page's lists and texts belong to: the selected card and its user.
 * Lists and texts of one server are never offered on another.
 */
export function serverKeyOf(card: Pick<ServerInfo, 'id' | 'ip' | 'username'> | undefined): string {
  return card ? `${card.id}|${card.username ?? ''}@${card.ip}` : '';
}

/** The parent folder for "up": null at "/" or at an empty path. */
export function parentFolder(path: string): string | null {
  if (path === '/' || path === '') return null;
  const pieces = path.split('/').filter(Boolean);
  pieces.pop();
  return `/${pieces.join('/')}`;
}

export interface PathSegment {
  name: string;
  path: string;
}

export function pathSegments(path: string): PathSegment[] {
  const pieces = path.split('/').filter(Boolean);
  return pieces.map((name, i) => ({ name, path: `/${pieces.slice(0, i + 1).join('/')}` }));
}

/** An entry's path inside a folder, with no doubled "/" ("/" and the name in the root folder). */
export function childPath(folder: string, name: string): string {
  const base = folder.replace(/\/+$/, '');
  return `${base}/${name}`;
}

/** The path an entry takes when renamed: the same parent, the new name. */
export function renamedPath(oldPath: string, newName: string): string {
  const cut = oldPath.lastIndexOf('/');
  const parent = cut > 0 ? oldPath.slice(0, cut) : '/';
  return parent === '/' ? `/${newName}` : `${parent}/${newName}`;
}

/** The text after the last "." of a name, "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export function kbText(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function mbNumber(bytes: number): string {
  return (bytes / MIB).toFixed(1);
}

/** The size column of a file, in both views. */
export function fileSizeText(item: Pick<FileItem, 'size'>): string {
  return kbText(Number.isFinite(item.size) ? item.size : 0);
}

/** The date part of a modification text, for the grid card. */
export function modifiedDate(modified: string): string {
  const blank = modified.indexOf(' ');
  return blank < 0 ? modified : modified.slice(0, blank);
}

export function filterEntries(files: readonly FileItem[], query: string): FileItem[] {
  const q = query.toLowerCase();
  return q ? files.filter((f) => f.name.toLowerCase().includes(q)) : [...files];
}

const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'ico']);
const IMAGE_ICON_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'svg', 'gif']);
const CONFIG_ICON_EXTENSIONS = new Set(['json', 'yml', 'yaml', 'conf', 'env']);

/** A file the preview shows as an image. */
export function isImageFile(extension: string | undefined): boolean {
  return IMAGE_EXTENSIONS.has((extension ?? '').toLowerCase());
}

export type FileIconKind = 'folder' | 'image' | 'config' | 'code';

export function getFileIcon(item: Pick<FileItem, 'isDirectory' | 'extension'>): FileIconKind {
  if (item.isDirectory) return 'folder';
  const ext = (item.extension ?? '').toLowerCase();
  if (IMAGE_ICON_EXTENSIONS.has(ext)) return 'image';
  if (CONFIG_ICON_EXTENSIONS.has(ext)) return 'config';
  return 'code';
}

const LANGUAGE_BY_EXTENSION: ReadonlyArray<[readonly string[], string]> = [
  [['env', 'ini', 'conf', 'cnf'], 'ini'],
  [['html', 'htm', 'svg'], 'html'],
  [['js', 'jsx', 'mjs', 'cjs'], 'javascript'],
  [['ts', 'tsx'], 'typescript'],
  [['json', 'json5', 'lock'], 'json'],
  [['css'], 'css'],
  [['scss', 'sass'], 'scss'],
  [['less'], 'less'],
  [['py'], 'python'],
  [['sh', 'bash', 'zsh'], 'shell'],
  [['sql'], 'sql'],
  [['yaml', 'yml'], 'yaml'],
  [['xml'], 'xml'],
  [['md', 'markdown'], 'markdown'],
  [['php'], 'php'],
  [['go'], 'go'],
  [['rs'], 'rust'],
  [['java'], 'java'],
  [['cpp', 'c', 'h', 'hpp'], 'cpp'],
];

/** The code editor's language mode for a file. */
export function getEditorLanguage(fileName: string, extension?: string): string {
  const name = fileName.toLowerCase();
  const dot = name.lastIndexOf('.');
  const ext = (extension ? extension : dot >= 0 ? name.slice(dot + 1) : '').toLowerCase();
  if (name === 'dockerfile' || name.startsWith('dockerfile.')) return 'dockerfile';
  if (name === 'makefile') return 'makefile';
  if (name.startsWith('.env')) return 'ini';
  for (const [extensions, mode] of LANGUAGE_BY_EXTENSION) if (extensions.includes(ext)) return mode;
  return 'plaintext';
}

/** The data address of an image preview. */
export function imageDataUrl(extension: string | undefined, base64: string): string {
  const ext = (extension ?? '').toLowerCase();
  const type = ext === 'svg' ? 'image/svg+xml' : `image/${ext}`;
  return `data:${type};base64,${base64}`;
}

/** One id per uploaded file: "up_", the time, "_" and five base-36 characters. */
export function newUploadId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += Math.floor(random() * 36).toString(36);
  return `up_${now}_${tail}`;
}

export interface Slice {
  index: number;
  start: number;
  end: number;
}

/** The slices of a file sent in chunks. */
export function slicesOf(size: number, chunkSize: number = CHUNK_SIZE): Slice[] {
  const count = Math.ceil(size / chunkSize);
  return Array.from({ length: count }, (_, index) => ({
    index,
    start: index * chunkSize,
    end: Math.min(size, (index + 1) * chunkSize),
  }));
}

export function sliceProgressText(name: string, slice: Slice, count: number, size: number): string {
  const percent = Math.round(((slice.index + 1) / count) * 100);
  return `Uploading ${name}  ${mbNumber(slice.end)} MB / ${mbNumber(size)} MB (${percent}%)`;
}

export function wholeUploadText(name: string, size: number): string {
  return `Uploading ${name} (${(size / 1024).toFixed(1)} KB)...`;
}

export function downloadProgressText(p: { fileName: string; transferred: number; total: number; percent: number }): string {
  return `Downloading ${p.fileName}: ${mbNumber(p.transferred)} MB / ${mbNumber(p.total)} MB (${p.percent}%)`;
}

export type NewEntryKind = 'upload' | 'folder' | 'file';

/** The entry the page lists for a change of its own, before the server's listing confirms it. */
export function newEntry(kind: NewEntryKind, folder: string, name: string, size = 0): FileItem {
  const path = childPath(folder, name);
  if (kind === 'folder') {
    return { name, path, isDirectory: true, size: 4096, modified: 'Just now', permissions: 'drwxr-xr-x', extension: '' };
  }
  return {
    name,
    path,
    isDirectory: false,
    size: kind === 'upload' ? size : 0,
    modified: 'Just now',
    permissions: '-rw-r--r--',
    extension: extensionOf(name),
  };
}

/** Puts an entry in a list: in place of one of the same name, else first. */
export function withEntry(list: readonly FileItem[], entry: FileItem): FileItem[] {
  const at = list.findIndex((f) => f.name === entry.name);
  if (at < 0) return [entry, ...list];
  const next = [...list];
  next[at] = entry;
  return next;
}

/** The counter under the fast editor. */
export function textCounts(text: string): { lines: number; characters: number } {
  return { lines: text.split('\n').length, characters: text.length };
}

/** The sample listing of a page without the bridge. */
export function sampleListing(dirPath: string): FileItem[] {
  const folders: Array<[string, string]> = [
    ['apps', 'Aug 14 10:20'],
    ['my-website', 'Aug 12 09:15'],
    ['store-app', 'Aug 11 16:30'],
    ['temp-service', 'Aug 13 18:00'],
    ['web-tools', 'Aug 14 20:00'],
  ];
  return folders.map(([name, modified]) => ({
    name,
    path: `${dirPath}/${name}`,
    isDirectory: true,
    size: 4096,
    modified,
    permissions: 'drwxr-xr-x',
  }));
}

/** The editor's text for a file opened without the bridge. */
export function sampleFileText(name: string): string {
  return [
    `// Preview for ${name}`,
    "const http = require('http');",
    '',
    "const server = http.createServer((req, res) => { if (req.url === '/') res.end('Live Brolla Active'); });",
    'server.listen(3000);',
    "console.log('Listening on port 3000');",
  ].join('\n');
}
