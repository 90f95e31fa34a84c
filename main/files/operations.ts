// Operations on entries as wholes: rename, new folder, delete, folder size and
// the ownership fix. Each answers what really happened on the server: a
// refused or failed change is a failure, never a success.
import * as fs from 'node:fs';
import type { SFTPWrapper } from 'ssh2';
import type {
  CommandOutputResult, CreateDirectoryParams, FixPermissionsParams, FolderSizeResult, OperationResult, RenamePathParams,
} from '../../bridge/types';
import { activeSshCredentials, isLocalDemoNode, runRemote, sshManager } from '../session';
import {
  fixPermissionsCommand, folderSizeCommand, makeFolderCommand, moveCommand, removeCommand,
} from './commands';
import { parseFolderSize } from './parsers';
import {
  baseName, childPath, defaultDir, formatSize, isProtectedFolder, isUsablePath, parentKey, plainExtension, timeText, transferKey,
} from './rules';
import { errorMessage, isNoSuchFile, sftpOps } from './sftp';
import {
  demoRemovedPaths, dropVirtual, isRemovedVirtually, moveVirtual, putVirtual, syncVirtualKey, virtualEntryAt, type VirtualEntry,
} from './virtual-files';

const OP_TIMEOUT_MS = 120_000;
const SIZE_TIMEOUT_MS = 120_000;
/** The size answered on the local node. */
export const LOCAL_FOLDER_SIZE = 45 * 1024 * 1024;

function failure(error: string): OperationResult {
  return { success: false, error };
}

function commandFailure(what: string, run: { output: string; error?: string }): OperationResult {
  return failure(`${what}: ${run.output || run.error || 'the command failed'}`);
}

function folderEntry(p: string): VirtualEntry {
  return { name: baseName(p), path: p, isDirectory: true, size: 4096, modified: timeText(Date.now()), permissions: 'drwxr-xr-x', extension: '' };
}

/** True when `p` is there on the local node: recorded, or on the desktop and not removed. */
function existsOnLocalNode(p: string): boolean {
  return !!virtualEntryAt(p) || (!isRemovedVirtually(p) && fs.existsSync(p));
}

/** Whether an entry is at `p` (its link itself, not the target), as far as SFTP can tell. */
async function presence(sftp: SFTPWrapper, p: string): Promise<'exists' | 'missing' | 'unknown'> {
  try {
    await sftpOps.lstat(sftp, p);
    return 'exists';
  } catch (err) {
    return isNoSuchFile(err) ? 'missing' : 'unknown';
  }
}

/** Renames or moves a path; never replaces what is already at the new path. */
export async function renamePath(params: RenamePathParams): Promise<OperationResult> {
  try {
    syncVirtualKey();
    const from = params?.oldPath;
    const to = params?.newPath;
    if (!isUsablePath(from) || !isUsablePath(to)) return failure('Both the old and the new path are needed');
    if (from === to) return { success: true };
    if (isLocalDemoNode()) {
      if (existsOnLocalNode(to)) return failure(`${to} already exists`);
      moveVirtual(from, to, () => {
        try {
          const st = fs.statSync(from);
          if (st.isFile()) {
            const name = baseName(to);
            return { name, path: to, isDirectory: false, size: st.size, modified: timeText(Date.now()), permissions: '-rw-r--r--', extension: plainExtension(name) };
          }
        } catch { /* not on the desktop: a canned or virtual folder */ }
        return folderEntry(to);
      });
      return { success: true };
    }
    const session = await sshManager.getSession();
    if (!session) return failure('No SSH connection to the server');
    try {
      // The SFTP rename refuses an existing destination (OpenSSH links, then unlinks).
      await sftpOps.rename(session.sftp, from, to);
      return { success: true };
    } catch {
      if ((await presence(session.sftp, to)) === 'exists') return failure(`${to} already exists`);
      if ((await presence(session.sftp, from)) === 'missing') return failure(`${from} does not exist`);
    }
    const run = await runRemote(moveCommand(from, to), { elevation: 'sudoThenPlain', timeoutMs: OP_TIMEOUT_MS });
    return run.ok ? { success: true } : commandFailure(`${from} was not renamed`, run);
  } catch (err) {
    return failure(errorMessage(err));
  }
}

/** Creates a folder with its parents: `folderName` inside `targetDir` (`targetDir` itself for an empty name). */
export async function createDirectory(params: CreateDirectoryParams): Promise<OperationResult> {
  try {
    syncVirtualKey();
    const name = typeof params?.folderName === 'string' ? params.folderName : '';
    const dest = childPath(transferKey(params?.targetDir ?? ''), name);
    if (!isUsablePath(dest)) return failure('Invalid folder name');
    if (isLocalDemoNode()) {
      const p = dest.replace(/\/+$/, '');
      if (p !== '') {
        putVirtual(parentKey(p), folderEntry(p));
      }
      return { success: true };
    }
    // Plain first, so that a folder the user may create belongs to the user
    // (and takes the user's later uploads); elevated only where it is refused.
    const run = await runRemote(makeFolderCommand(dest), { elevation: 'plainThenSudo', timeoutMs: OP_TIMEOUT_MS });
    return run.ok ? { success: true } : commandFailure(`${dest} was not created`, run);
  } catch (err) {
    return failure(errorMessage(err));
  }
}

/** The guard of the operations that change a whole tree. */
function refusal(p: string): string | null {
  if (!p.startsWith('/')) return `${p} is not an absolute path`;
  if (isProtectedFolder(p, defaultDir(activeSshCredentials))) return `Refused: ${p} is a system or home folder`;
  return null;
}

/** Deletes a file or a folder with everything below it. */
export async function deletePath(pathStr: string): Promise<OperationResult> {
  try {
    syncVirtualKey();
    if (!isUsablePath(pathStr)) return failure('No path given');
    if (isLocalDemoNode()) {
      dropVirtual(pathStr);
      demoRemovedPaths.add(pathStr);
      return { success: true };
    }
    const refused = refusal(pathStr);
    if (refused) return failure(refused);
    const run = await runRemote(removeCommand(pathStr), { elevation: 'sudoOnly', timeoutMs: OP_TIMEOUT_MS });
    return run.ok ? { success: true } : commandFailure(`${pathStr} was not deleted`, run);
  } catch (err) {
    return failure(errorMessage(err));
  }
}

/** The bytes below a folder. A size that could not be measured is a failure, not "0 B". */
export async function getFolderSize(folderPath: string): Promise<FolderSizeResult> {
  const none = (error: string): FolderSizeResult => ({ success: false, error, size: 0, formatted: formatSize(0) });
  try {
    if (isLocalDemoNode()) return { success: true, size: LOCAL_FOLDER_SIZE, formatted: formatSize(LOCAL_FOLDER_SIZE) };
    if (!isUsablePath(folderPath)) return none('No folder given');
    const run = await runRemote(folderSizeCommand(folderPath), { elevation: 'plainThenSudo', timeoutMs: SIZE_TIMEOUT_MS });
    // du prints its total even when it could not read every entry (and then exits 1).
    const size = run.code === null ? null : parseFolderSize(run.stdout);
    if (size === null) return none(`The size of ${folderPath} could not be measured: ${run.output || run.error || 'no answer'}`);
    return { success: true, size, formatted: formatSize(size) };
  } catch (err) {
    return none(errorMessage(err));
  }
}

/** Gives a file or folder to the SSH user with mode 644 (file) or 755 (folder). */
export async function fixPermissions(params: FixPermissionsParams): Promise<CommandOutputResult> {
  try {
    if (isLocalDemoNode()) return { success: true, output: '' };
    const p = params?.path;
    if (!isUsablePath(p)) return { success: false, error: 'No path given', output: '' };
    const refused = refusal(p);
    if (refused) return { success: false, error: refused, output: '' };
    const user = activeSshCredentials!.username;
    const run = await runRemote(fixPermissionsCommand(p, `${user}:${user}`, params.recursive === true), {
      elevation: 'sudoOnly',
      timeoutMs: OP_TIMEOUT_MS,
    });
    return run.ok
      ? { success: true, output: run.output }
      : { success: false, output: run.output, error: run.output || run.error || 'The permissions were not changed' };
  } catch (err) {
    return { success: false, error: errorMessage(err), output: '' };
  }
}
