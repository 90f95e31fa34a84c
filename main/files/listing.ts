// Folders: the listing of one folder, the home folder, and the folder tree.
// On a server over SFTP first, through the shell (plain, then elevated) second;
// on the local node from the desktop, which is only read.
import type { SFTPWrapper } from 'ssh2';
import type { FileItem, SubfolderItem } from '../../bridge/types';
import { activeSshCredentials, isLocalDemoNode, runRemote, sshManager } from '../session';
import { HOME_PROBE, listFolderCommand, treeCommand } from './commands';
import { cannedListing, cannedTree, listDesktopFolder, walkDesktopTree } from './local-node';
import { parseHomeProbe, parseLsListing, parseTree } from './parsers';
import { childPath, defaultDir, FILE_TYPE, listingKey, modifiedText, permissionText, serverExtension } from './rules';
import { errorMessage, sftpOps } from './sftp';
import { TEXTS } from './texts';
import { mergeVirtual, syncVirtualKey } from './virtual-files';

const LIST_TIMEOUT_MS = 60_000;
const TREE_TIMEOUT_MS = 60_000;
/** A tree's output beyond this is cut off; what came before it is still answered. */
const TREE_MAX_OUTPUT = 8 * 1024 * 1024;

/**
 * A folder read over SFTP. Link entries are looked up once more, so that a link
 * to a folder can be opened like one; the link keeps its own name and its "l".
 */
export async function listOverSftp(sftp: SFTPWrapper, folderKey: string): Promise<FileItem[]> {
  const entries = await sftpOps.readdir(sftp, folderKey);
  const items = entries
    .filter((e) => e.filename !== '.' && e.filename !== '..')
    .map((e): FileItem => {
      const mode = e.attrs.mode ?? 0;
      const isDirectory = FILE_TYPE.isDirectory(mode);
      return {
        name: e.filename,
        path: childPath(folderKey, e.filename),
        isDirectory,
        size: isDirectory ? 4096 : e.attrs.size ?? 0,
        modified: modifiedText(e.attrs.mtime),
        permissions: permissionText(mode, isDirectory),
        extension: serverExtension(e.filename),
      };
    });
  await Promise.all(items.map(async (item) => {
    if (!item.permissions.startsWith('l')) return;
    try {
      if (FILE_TYPE.isDirectory((await sftpOps.stat(sftp, item.path)).mode)) {
        item.isDirectory = true;
        item.size = 4096;
      }
    } catch { /* a dangling link stays a file */ }
  }));
  return items;
}

/** A folder read through `ls`, elevated where the plain listing was refused. */
export async function listOverShell(folderKey: string): Promise<FileItem[]> {
  const run = await runRemote(listFolderCommand(folderKey), { elevation: 'plainThenSudo', timeoutMs: LIST_TIMEOUT_MS });
  // ls exits with 1 when some entries could not be read; the others are listed.
  if (run.code !== 0 && run.code !== 1) return [];
  return parseLsListing(run.stdout, folderKey);
}

/** The entries of one folder; the default folder for an empty path. Never rejects. */
export async function listFiles(pathStr: string): Promise<FileItem[]> {
  try {
    syncVirtualKey();
    const folder = typeof pathStr === 'string' && pathStr !== '' ? pathStr : defaultDir(activeSshCredentials);
    const key = listingKey(folder);
    if (isLocalDemoNode()) {
      const desktop = await listDesktopFolder(folder);
      return mergeVirtual(key, desktop.length > 0 ? desktop : cannedListing(key));
    }
    const session = await sshManager.getSession();
    if (session) {
      try {
        return await listOverSftp(session.sftp, key);
      } catch (err) {
        console.warn(`${TEXTS.readWarning} ${key}, falling back to SSH sudo ls:`, errorMessage(err));
      }
    }
    return await listOverShell(key);
  } catch (err) {
    console.error('Failed to list folder:', err);
    return [];
  }
}

async function probeHome(): Promise<string | null> {
  const run = await runRemote(HOME_PROBE, { timeoutMs: 20_000 });
  return run.code === null ? null : parseHomeProbe(run.stdout);
}

/** The connected user's home folder; the default folder when the server names none. Never rejects. */
export async function getUserHomeDir(): Promise<string> {
  try {
    if (!isLocalDemoNode()) {
      const home = await probeHome();
      if (home) return home;
    }
  } catch { /* the default answers */ }
  return defaultDir(activeSshCredentials);
}

/** The folders below a folder, four levels deep; the home folder's for a blank path. Never rejects. */
export async function listSubdirectories(pathStr?: string): Promise<SubfolderItem[]> {
  try {
    syncVirtualKey();
    const local = isLocalDemoNode();
    let folder: string;
    if (typeof pathStr === 'string' && pathStr.trim() !== '') folder = listingKey(pathStr);
    else if (local) folder = defaultDir(activeSshCredentials);
    else folder = (await probeHome()) ?? defaultDir(activeSshCredentials);
    if (local) {
      const walked = await walkDesktopTree(folder);
      return walked.length > 0 ? walked : cannedTree(folder);
    }
    const base = folder.replace(/\/+$/, '');
    const run = await runRemote(treeCommand(base === '' ? '/' : base), {
      elevation: 'plainThenSudo',
      timeoutMs: TREE_TIMEOUT_MS,
      maxOutputBytes: TREE_MAX_OUTPUT,
    });
    return parseTree(run.stdout, base);
  } catch (err) {
    console.error('Failed to list folder tree:', err);
    return [];
  }
}
