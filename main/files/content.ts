// The content of one file: its text for the editor, its bytes for the image
// preview, and saving a text into it.
//
// A save answers success only when the content is on the server. A file the
// SSH user may not write is written in place with elevation, from a staged
// copy that only the user can read, so the file keeps its owner, mode and
// links; the staged copy is removed whatever happens.
import { randomBytes } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import type { SFTPWrapper } from 'ssh2';
import type { FileWriteParams, OperationResult } from '../../bridge/types';
import { activeSshCredentials, isLocalDemoNode, runRemote, sshManager } from '../session';
import { writeInPlaceCommand } from './commands';
import { desktopRegularFile } from './local-node';
import { MAX_READ_BYTES, readRemoteFile, type ReadOutcome } from './remote-read';
import { baseName, FILE_TYPE, fileKindText, formatSize, isUsablePath, parentKey, plainExtension, timeText } from './rules';
import {
  closeQuietly, errorMessage, isNoSuchFile, isPermissionDenied, pipelinedWrite, sftpOps, unlinkQuietly,
} from './sftp';
import { notFoundText, permissionDeniedText, previewText, readErrorText, TEXTS } from './texts';
import { isRemovedVirtually, putVirtual, storedText, syncVirtualKey } from './virtual-files';

const WRITE_TIMEOUT_MS = 120_000;

function outcomeText(p: string, outcome: ReadOutcome): string {
  switch (outcome.kind) {
    case 'ok': return outcome.data.toString('utf8');
    case 'notFound': return notFoundText(p);
    case 'denied': return permissionDeniedText(p, activeSshCredentials?.username ?? 'root');
    // A folder opens empty; saving into a folder path fails.
    case 'notRegular': return FILE_TYPE.isDirectory(outcome.mode) ? '' : readErrorText(`${p} is ${fileKindText(outcome.mode)}, not a file to edit`);
    case 'tooLarge': return readErrorText(`${p} is larger than ${formatSize(MAX_READ_BYTES)}, too large to open here`);
    case 'failed': return readErrorText(outcome.message);
  }
}

/** The text of a file, or a comment text that says why there is none. Never rejects. */
export async function readFile(p: string): Promise<string> {
  try {
    syncVirtualKey();
    if (!isUsablePath(p)) return readErrorText('No file path given');
    if (isLocalDemoNode()) return await readDesktopText(p);
    return outcomeText(p, await readRemoteFile(p));
  } catch (err) {
    console.error(`Failed to read file ${p}:`, err);
    return readErrorText((err as Error)?.message);
  }
}

async function readDesktopText(p: string): Promise<string> {
  const stored = storedText(p);
  if (stored !== undefined) return stored;
  if (isRemovedVirtually(p)) return previewText(p);
  const file = await desktopRegularFile(p);
  if (!file) return previewText(p);
  if (file.size > MAX_READ_BYTES) return readErrorText(`${p} is larger than ${formatSize(MAX_READ_BYTES)}, too large to open here`);
  return (await fsp.readFile(p)).toString('utf8');
}

/** A file's bytes in Base64; the empty text when it can't be read, and always on the local node. */
export async function readFileBase64(p: string): Promise<string> {
  try {
    syncVirtualKey();
    if (!isUsablePath(p) || isLocalDemoNode()) return '';
    const outcome = await readRemoteFile(p);
    return outcome.kind === 'ok' ? outcome.data.toString('base64') : '';
  } catch {
    return '';
  }
}

/** Saves `content` as UTF-8. Answers success only once the server holds it. Never rejects. */
export async function writeFile(params: FileWriteParams): Promise<OperationResult> {
  try {
    syncVirtualKey();
    const p = params?.path;
    const content = typeof params?.content === 'string' ? params.content : '';
    if (!isUsablePath(p)) return { success: false, error: 'No file path given' };
    if (isLocalDemoNode()) {
      const name = baseName(p);
      putVirtual(parentKey(p), {
        name,
        path: p,
        isDirectory: false,
        size: Buffer.byteLength(content, 'utf8'),
        modified: timeText(Date.now()),
        permissions: '-rw-r--r--',
        extension: plainExtension(name),
        content,
      });
      return { success: true };
    }
    const session = await sshManager.getSession();
    if (!session) return { success: false, error: TEXTS.writeNoSession };
    return await writeRemote(session.sftp, p, Buffer.from(content, 'utf8'));
  } catch (err) {
    return { success: false, error: notSaved(params?.path ?? 'The file', err) };
  }
}

function notSaved(p: string, err: unknown): string {
  return `${p} was not saved: ${errorMessage(err)}`;
}

type DirectWrite = { done: true } | { done: false; elevate: true } | { done: false; elevate: false; error: string };

/** Writes the file over SFTP in place, or says why the elevated way is needed. */
async function writeDirect(sftp: SFTPWrapper, p: string, bytes: Buffer): Promise<DirectWrite> {
  try {
    const st = await sftpOps.stat(sftp, p);
    if (!FILE_TYPE.isRegular(st.mode)) return { done: false, elevate: false, error: `${p} was not saved: it is ${fileKindText(st.mode)}` };
  } catch (err) {
    if (isPermissionDenied(err)) return { done: false, elevate: true };
    if (!isNoSuchFile(err)) return { done: false, elevate: false, error: notSaved(p, err) };
  }
  let handle: Buffer;
  try {
    handle = await sftpOps.open(sftp, p, 'w');
  } catch (err) {
    if (isPermissionDenied(err) || isNoSuchFile(err)) return { done: false, elevate: true };
    return { done: false, elevate: false, error: notSaved(p, err) };
  }
  try {
    await pipelinedWrite(sftp, handle, bytes, 0);
  } catch (err) {
    await closeQuietly(sftp, handle);
    return { done: false, elevate: false, error: notSaved(p, err) };
  }
  try {
    await sftpOps.close(sftp, handle);
  } catch (err) {
    return { done: false, elevate: false, error: notSaved(p, err) };
  }
  return { done: true };
}

/** A staged copy's name in /tmp: unguessable, and created exclusively by the caller. */
export function stagedCopyPath(): string {
  return `/tmp/vps_save_${Date.now()}_${randomBytes(10).toString('hex')}`;
}

async function writeRemote(sftp: SFTPWrapper, p: string, bytes: Buffer): Promise<OperationResult> {
  const direct = await writeDirect(sftp, p, bytes);
  if (direct.done) return { success: true };
  if (!direct.elevate) return { success: false, error: direct.error };

  const staged = stagedCopyPath();
  let handle: Buffer | undefined;
  try {
    // O_CREAT|O_EXCL with mode 0600: a new file that no one else can read or have placed there.
    handle = await sftpOps.open(sftp, staged, 'wx', { mode: 0o600 });
    await pipelinedWrite(sftp, handle, bytes, 0);
    const h = handle;
    handle = undefined;
    await sftpOps.close(sftp, h);
    const run = await runRemote(writeInPlaceCommand(staged, p, parentKey(p)), { elevation: 'sudoOnly', timeoutMs: WRITE_TIMEOUT_MS });
    if (run.ok) return { success: true };
    return { success: false, error: notSaved(p, run.output || run.error || 'the elevated write failed') };
  } catch (err) {
    return { success: false, error: notSaved(p, `the staged copy could not be written (${errorMessage(err)})`) };
  } finally {
    if (handle) await closeQuietly(sftp, handle);
    await unlinkQuietly(sftp, staged);
  }
}
