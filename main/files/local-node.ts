// What the local node reads from the desktop: folders, folder trees and files.
// Nothing here writes to the desktop.
import type { Stats } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';
import type { FileItem, SubfolderItem } from '../../bridge/types';
import { childPath, plainExtension, timeText } from './rules';

/** Shown for a folder of the local node that gives nothing. */
export const CANNED_FOLDERS: ReadonlyArray<{ name: string; modified: string }> = [
  { name: 'apps', modified: 'Aug 14 10:20' },
  { name: 'my-website', modified: 'Aug 12 09:15' },
  { name: 'store-app', modified: 'Aug 11 16:30' },
  { name: 'temp-service', modified: 'Aug 13 18:00' },
  { name: 'web-tools', modified: 'Aug 14 20:00' },
];

export const CANNED_TREE: ReadonlyArray<readonly [string, number]> = [
  ['apps', 1], ['apps/dashboard', 2], ['apps/api', 2],
  ['my-website', 1], ['my-website/public', 2], ['my-website/src', 2],
  ['store-app', 1], ['store-app/frontend', 2], ['store-app/backend', 2],
  ['temp-service', 1], ['temp-service/api', 2],
  ['web-tools', 1],
];

/** The most folders a desktop tree walk collects (a tree of "/" would otherwise walk /proc). */
export const MAX_DESKTOP_TREE = 20_000;

const slashes = (p: string) => p.replace(/\\/g, '/');

export function cannedListing(folderKey: string): FileItem[] {
  return CANNED_FOLDERS.map(({ name, modified }) => ({
    name,
    path: childPath(folderKey, name),
    isDirectory: true,
    size: 4096,
    modified,
    permissions: 'drwxr-xr-x',
  }));
}

export function cannedTree(folder: string): SubfolderItem[] {
  const base = folder === '/' ? '' : folder;
  return CANNED_TREE.map(([name, level]) => ({ name, path: `${base}/${name}`, level }));
}

/** The entries of a desktop folder in directory order (links followed); [] when it can't be read. */
export async function listDesktopFolder(folder: string): Promise<FileItem[]> {
  let names: string[];
  try {
    names = await fsp.readdir(folder);
  } catch {
    return [];
  }
  return Promise.all(names.map(async (name): Promise<FileItem> => {
    const full = slashes(path.resolve(folder, name));
    let st: Stats | null = null;
    try {
      st = await fsp.stat(full);
    } catch { /* listed as a file of size 0 */ }
    const isDirectory = !!st?.isDirectory();
    return {
      name,
      path: full,
      isDirectory,
      size: isDirectory ? 4096 : st?.size ?? 0,
      modified: st ? timeText(st.mtimeMs) : 'Recently',
      permissions: isDirectory ? 'drwxr-xr-x' : '-rw-r--r--',
      extension: plainExtension(name),
    };
  }));
}

const SKIPPED = new Set(['node_modules', 'dist', 'build']);

/** The folders below a desktop folder, depth first, four levels deep; [] when there are none. */
export async function walkDesktopTree(root: string): Promise<SubfolderItem[]> {
  const found: SubfolderItem[] = [];
  const walk = async (folder: string, rel: string, level: number): Promise<void> => {
    if (level > 4 || found.length >= MAX_DESKTOP_TREE) return;
    let names: string[];
    try {
      names = await fsp.readdir(folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith('.') || SKIPPED.has(name) || found.length >= MAX_DESKTOP_TREE) continue;
      const full = path.join(folder, name);
      try {
        if (!(await fsp.stat(full)).isDirectory()) continue;
      } catch {
        continue;
      }
      const relName = rel ? `${rel}/${name}` : name;
      found.push({ name: relName, path: slashes(full), level });
      await walk(full, relName, level + 1);
    }
  };
  await walk(root, '', 1);
  return found;
}

/** A desktop file that is regular and exists, with its size; null otherwise. */
export async function desktopRegularFile(p: string): Promise<{ size: number } | null> {
  try {
    const st = await fsp.stat(p);
    return st.isFile() ? { size: st.size } : null;
  } catch {
    return null;
  }
}
