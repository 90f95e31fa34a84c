// The local node's virtual file list: every change that the file operations
// make there is recorded here instead of on the desktop, and every listing of
// the local node merges it. It belongs to one connection key and is emptied
// when the key changes (a connect to a server, or back to the local node).
//
// A real server's listing is never mixed with it: what a server lists is what
// is there, so a file removed on the server outside the app does not linger.
import type { FileItem } from '../../bridge/types';
import { activeSshCredentials, sshManager } from '../session';
import { baseName, parentKey, plainExtension } from './rules';

/** A recorded entry; one that `writeFile` made also holds the text written. */
export interface VirtualEntry extends FileItem {
  content?: string;
}

/** Folder key → the folder's recorded entries, in the order they were recorded. */
export const demoVirtualFiles = new Map<string, VirtualEntry[]>();
/** Full paths removed on the local node, hidden from its listings. */
export const demoRemovedPaths = new Set<string>();

let recordedKey: string | null = null;

/** The reset check: empties the list when the connection key is not the recorded one. */
export function syncVirtualKey(): void {
  const key = sshManager.getCredsKey(activeSshCredentials);
  if (key === recordedKey) return;
  demoVirtualFiles.clear();
  demoRemovedPaths.clear();
  recordedKey = key;
}

function isAtOrBelow(p: string, root: string): boolean {
  return p === root || p.startsWith(root === '/' ? '/' : `${root}/`);
}

/** Records `entry` in `folderKey`, replacing an entry of the same name. */
export function putVirtual(folderKey: string, entry: VirtualEntry): void {
  syncVirtualKey();
  const list = (demoVirtualFiles.get(folderKey) ?? []).filter((e) => e.name !== entry.name);
  list.push(entry);
  demoVirtualFiles.set(folderKey, list);
  demoRemovedPaths.delete(entry.path);
}

/** Forgets the entry at `p`, every entry below it and the lists kept under it. */
export function dropVirtual(p: string): void {
  syncVirtualKey();
  for (const key of [...demoVirtualFiles.keys()]) {
    if (isAtOrBelow(key, p) && key !== '/' ) {
      demoVirtualFiles.delete(key);
      continue;
    }
    const list = demoVirtualFiles.get(key)!;
    const kept = list.filter((e) => !isAtOrBelow(e.path, p));
    if (kept.length !== list.length) demoVirtualFiles.set(key, kept);
  }
}

/** The recorded entry with path `p`, if there is one. */
export function virtualEntryAt(p: string): VirtualEntry | undefined {
  syncVirtualKey();
  return demoVirtualFiles.get(parentKey(p))?.find((e) => e.path === p);
}

/** The text recorded for `p` by a save, if any. */
export function storedText(p: string): string | undefined {
  return virtualEntryAt(p)?.content;
}

/** True when `p` was removed on the local node. */
export function isRemovedVirtually(p: string): boolean {
  syncVirtualKey();
  return demoRemovedPaths.has(p);
}

/** Hides removed paths from `listing` and appends the recorded entries it lacks. */
export function mergeVirtual(folderKey: string, listing: FileItem[]): FileItem[] {
  syncVirtualKey();
  const merged = listing.filter((item) => !demoRemovedPaths.has(item.path));
  const names = new Set(merged.map((item) => item.name));
  for (const { content: _content, ...entry } of demoVirtualFiles.get(folderKey) ?? []) {
    if (!names.has(entry.name)) merged.push(entry);
  }
  return merged;
}

/**
 * A rename on the local node: the entry at `from` (recorded, or `fallback` for
 * a desktop or canned entry) becomes the entry at `to`, the lists kept under
 * `from` move under `to`, and `from` is hidden from then on.
 */
export function moveVirtual(from: string, to: string, fallback: () => VirtualEntry): void {
  syncVirtualKey();
  const existing = virtualEntryAt(from);
  const name = baseName(to);
  let entry: VirtualEntry;
  if (existing) {
    const fromKey = parentKey(from);
    demoVirtualFiles.set(fromKey, demoVirtualFiles.get(fromKey)!.filter((e) => e !== existing));
    entry = { ...existing, name, path: to, ...(existing.isDirectory ? {} : { extension: plainExtension(name) }) };
  } else {
    entry = fallback();
  }
  const rebase = (p: string) => to + p.slice(from.length);
  for (const key of [...demoVirtualFiles.keys()]) {
    if (!isAtOrBelow(key, from) || key === '/') continue;
    const list = demoVirtualFiles.get(key)!;
    demoVirtualFiles.delete(key);
    demoVirtualFiles.set(rebase(key), list.map((e) => ({ ...e, path: rebase(e.path) })));
  }
  putVirtual(parentKey(to), entry);
  demoRemovedPaths.add(from);
  demoRemovedPaths.delete(to);
}
