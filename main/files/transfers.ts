// Uploads and downloads between the desktop and the server.
//
// An upload is written under an unguessable temporary name beside its
// destination (created exclusively, readable by the user alone) and renamed
// over the destination only once every byte is on the server, so a failed or
// abandoned upload leaves the original file as it was. A chunked upload takes
// its slices strictly in order; each slice's bytes go out with many SFTP
// requests in flight. A slice's call answers once the server has acknowledged
// the slice before it, so at most one slice is buffered in the back end and
// the channel never drains between slices; a write error is answered by the
// next slice's call, and the last slice answers only when every byte is there.
//
// A download goes to the file that the user chose in the save dialog, or to a
// given file inside the user's Downloads folder, and nowhere else: it is
// written under a temporary name beside that file and renamed at the end.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { SFTPWrapper } from 'ssh2';
import type {
  DownloadProgressPayload, FileDownloadParams, FileDownloadResult, FileUploadParams, FileUploadResult,
  OperationResult, UploadChunkParams,
} from '../../bridge/types';
import type { DesktopHost, HostWindow } from '../desktop/host';
import { activeSshCredentials, isLocalDemoNode, sshManager, type SshSession } from '../session';
import { desktopRegularFile } from './local-node';
import {
  baseName, childPath, FILE_TYPE, fileKindText, isPlainName, isUsablePath, nameStem, parentKey, plainExtension, sanitiseFileId, timeText,
  transferKey,
} from './rules';
import {
  closeQuietly, errorMessage, isNoSuchFile, pipelinedRead, pipelinedWrite, sftpOps, TransferError, unlinkQuietly,
} from './sftp';
import { TEXTS } from './texts';
import { isRemovedVirtually, putVirtual, storedText, syncVirtualKey } from './virtual-files';

/** An open upload that gets no slice for this long is closed and its temporary file removed. */
export const UPLOAD_IDLE_TIMEOUT_MS = 2 * 60_000;
/** Download progress is pushed at most this often (and once more at the end). */
export const PROGRESS_INTERVAL_MS = 100;

// ---------------------------------------------------------------------------
// Where upload bytes go

/** The receiving end of one upload. */
interface UploadSink {
  /** The session the upload belongs to; none on the local node. */
  readonly sessionId: number | null;
  /** The server it writes to ("user@host:port"), and its temporary file there. */
  readonly server?: string;
  readonly temporaryPath?: string;
  /** Sends a slice; resolves once the slice before it is on the server, rejects with its error. */
  write(data: Uint8Array, position: number): Promise<void>;
  /** Makes the upload's `bytes` bytes the destination file. */
  finish(bytes: number): Promise<void>;
  /** Gives the upload up; the destination stays as it was. */
  abort(): Promise<void>;
}

function randomSuffix(): string {
  return randomBytes(9).toString('base64url');
}

/** A temporary name beside `finalPath`, hidden, short enough for any file system. */
function temporaryPath(finalPath: string, purpose: string): string {
  return childPath(parentKey(finalPath), `.${nameStem(baseName(finalPath))}.${purpose}-${randomSuffix()}`);
}

/**
 * The file that an upload to `dest` replaces: `dest` itself, or, for a link to
 * a regular file, the link's target (as a direct write would have written
 * through the link). Anything but a regular file is refused, and so is a file
 * that the user could not have written in place.
 */
async function resolveUploadTarget(sftp: SFTPWrapper, dest: string): Promise<{ finalPath: string; mode: number | null }> {
  let st;
  try {
    st = await sftpOps.lstat(sftp, dest);
  } catch (err) {
    if (isNoSuchFile(err)) return { finalPath: dest, mode: null };
    throw err;
  }
  let finalPath = dest;
  if (FILE_TYPE.isSymlink(st.mode)) {
    st = await sftpOps.stat(sftp, dest);
    finalPath = await sftpOps.realpath(sftp, dest);
  }
  if (!FILE_TYPE.isRegular(st.mode)) throw new Error(`${dest} is ${fileKindText(st.mode)}`);
  const probe = await sftpOps.open(sftp, finalPath, 'r+');
  await closeQuietly(sftp, probe);
  return { finalPath, mode: st.mode & 0o777 };
}

function hasPosixRename(sftp: SFTPWrapper): boolean {
  return (sftp as unknown as { _extensions?: Record<string, string> })._extensions?.['posix-rename@openssh.com'] === '1';
}

/** Moves the finished temporary file over the destination in one step. */
async function replaceWith(sftp: SFTPWrapper, temp: string, finalPath: string): Promise<void> {
  if (hasPosixRename(sftp)) {
    await sftpOps.posixRename(sftp, temp, finalPath);
    return;
  }
  // Servers without posix-rename: set the original aside, move the new file in, and
  // put the original back if that fails.
  const aside = temporaryPath(finalPath, 'previous');
  let setAside = false;
  try {
    await sftpOps.rename(sftp, finalPath, aside);
    setAside = true;
  } catch (err) {
    if (!isNoSuchFile(err)) throw err;
  }
  try {
    await sftpOps.rename(sftp, temp, finalPath);
  } catch (err) {
    if (setAside) await sftpOps.rename(sftp, aside, finalPath).catch(() => undefined);
    throw err;
  }
  if (setAside) await unlinkQuietly(sftp, aside);
}

async function openRemoteSink(session: SshSession, dest: string): Promise<UploadSink> {
  const { sftp } = session;
  const { finalPath, mode } = await resolveUploadTarget(sftp, dest);
  const temp = temporaryPath(finalPath, 'upload');
  const handle = await sftpOps.open(sftp, temp, 'wx', { mode: 0o600 });
  let open = true;
  let inFlight: Promise<void> | null = null;
  const abort = async () => {
    if (open) {
      open = false;
      await closeQuietly(sftp, handle);
    }
    await unlinkQuietly(sftp, temp);
  };
  return {
    sessionId: session.id,
    server: sshManager.getCredsKey(activeSshCredentials),
    temporaryPath: temp,
    async write(data, position) {
      const previous = inFlight;
      const current = pipelinedWrite(sftp, handle, data, position);
      // Observed by the next write or by finish; never left unhandled.
      current.catch(() => undefined);
      inFlight = current;
      if (previous) await previous;
    },
    async finish(bytes) {
      try {
        if (inFlight) await inFlight;
        const written = (await sftpOps.fstat(sftp, handle)).size;
        if (written !== bytes) throw new Error(`the server holds ${written} of ${bytes} bytes`);
        // The replaced file's mode carries over; a new file gets the usual 644.
        await sftpOps.fchmod(sftp, handle, mode ?? 0o644);
        open = false;
        await sftpOps.close(sftp, handle);
        await replaceWith(sftp, temp, finalPath);
      } catch (err) {
        await abort();
        throw err;
      }
    },
    abort,
  };
}

/** The local node's sink: it counts, and the finished upload becomes a virtual entry. */
function localSink(dest: string): UploadSink {
  return {
    sessionId: null,
    write: async () => undefined,
    async finish(bytes) {
      const name = baseName(dest);
      putVirtual(parentKey(dest), {
        name, path: dest, isDirectory: false, size: bytes, modified: timeText(Date.now()), permissions: '-rw-r--r--', extension: plainExtension(name),
      });
    },
    abort: async () => undefined,
  };
}

// ---------------------------------------------------------------------------
// Uploads

/** One chunked upload between its first and its last slice. */
export interface OpenUpload {
  readonly id: string;
  readonly destination: string;
  readonly totalChunks: number;
  readonly sink: UploadSink;
  /** The index the next slice must carry. */
  nextIndex: number;
  /** Bytes received so far. */
  bytes: number;
  /** A slice is being written. */
  busy: boolean;
  idleTimer?: NodeJS.Timeout;
}

/** Open chunked uploads by sanitised file id. */
export const activeSftpSessions = new Map<string, OpenUpload>();

function uploadDestination(targetDir: unknown, fileName: string): string {
  return childPath(transferKey(typeof targetDir === 'string' ? targetDir : ''), fileName);
}

/** The bytes of a slice however they travelled; null for anything else. */
export function sliceBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data) && data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(data);
  return null;
}

/** The bytes of a whole upload's Base64 text, with or without a data-address prefix. */
export function uploadBytes(base64Data: unknown): Buffer {
  const text = typeof base64Data === 'string' ? base64Data : '';
  return Buffer.from(text.replace(/^data:[^,]*;base64,/, '').replace(/[^A-Za-z0-9+/=]/g, ''), 'base64');
}

function openSink(session: SshSession | null, dest: string): Promise<UploadSink> {
  return session ? openRemoteSink(session, dest) : Promise.resolve(localSink(dest));
}

/**
 * Closes an open upload and removes its temporary file. When the connection it
 * wrote on has ended, the file is removed through `current`, the connection
 * that replaced it to the same server.
 */
async function discardUpload(upload: OpenUpload, current?: SshSession | null): Promise<void> {
  if (activeSftpSessions.get(upload.id) === upload) activeSftpSessions.delete(upload.id);
  if (upload.idleTimer) clearTimeout(upload.idleTimer);
  await upload.sink.abort();
  const { sink } = upload;
  if (current && sink.temporaryPath && sink.sessionId !== current.id && sink.server === sshManager.getCredsKey(activeSshCredentials)) {
    await unlinkQuietly(current.sftp, sink.temporaryPath);
  }
}

/**
 * After the connection dropped under a slice, removes the temporary file once
 * the connection to the same server is back (in the background: the failed
 * slice answers at once).
 */
function removeLeftoverLater(upload: OpenUpload): void {
  void sshManager.getSession().then((current) => (current ? discardUpload(upload, current) : undefined)).catch(() => undefined);
}

function armIdleTimer(upload: OpenUpload): void {
  if (upload.idleTimer) clearTimeout(upload.idleTimer);
  upload.idleTimer = setTimeout(() => {
    console.warn(`Upload of ${upload.destination} abandoned after slice ${upload.nextIndex - 1}; its temporary file is removed.`);
    void discardUpload(upload);
  }, UPLOAD_IDLE_TIMEOUT_MS);
  upload.idleTimer.unref?.();
}

/** Closes every open upload (quitting, or a connection that ended). */
export async function closeOpenUploads(): Promise<void> {
  await Promise.all([...activeSftpSessions.values()].map((u) => discardUpload(u).catch(() => undefined)));
}

function invalidChunk(params: UploadChunkParams | undefined): string | null {
  if (!params || typeof params !== 'object') return 'No upload slice given';
  if (!sanitiseFileId(params.fileId)) return 'The upload has no usable id';
  if (!isPlainName(params.fileName)) return 'Invalid file name: a name cannot be empty, "." or "..", or hold "/"';
  const { chunkIndex, totalChunks } = params;
  if (!Number.isSafeInteger(totalChunks) || totalChunks < 1) return 'Invalid number of slices';
  if (!Number.isSafeInteger(chunkIndex) || chunkIndex < 0 || chunkIndex >= totalChunks) return `Invalid slice index ${String(chunkIndex)}`;
  return null;
}

/** One slice of a chunked upload. Never rejects. */
export async function uploadChunk(params: UploadChunkParams): Promise<OperationResult> {
  try {
    syncVirtualKey();
    const invalid = invalidChunk(params);
    if (invalid) return { success: false, error: invalid };
    const data = sliceBytes(params.chunkData);
    if (!data) return { success: false, error: 'The slice carries no bytes' };
    const id = sanitiseFileId(params.fileId);
    const { chunkIndex, totalChunks } = params;

    let session: SshSession | null = null;
    if (!isLocalDemoNode()) {
      session = await sshManager.getSession();
      if (!session) return { success: false, error: TEXTS.chunkNoSession };
    }

    let upload = activeSftpSessions.get(id);
    if (chunkIndex === 0) {
      if (upload) await discardUpload(upload, session);
      const destination = uploadDestination(params.targetDir, params.fileName);
      let sink: UploadSink;
      try {
        sink = await openSink(session, destination);
      } catch (err) {
        return { success: false, error: TEXTS.sftpWriteError(errorMessage(err)) };
      }
      upload = { id, destination, totalChunks, sink, nextIndex: 0, bytes: 0, busy: false };
      activeSftpSessions.set(id, upload);
    } else {
      if (!upload) return { success: false, error: TEXTS.chunkNotFound };
      if (upload.sink.sessionId !== (session?.id ?? null)) {
        // The connection this upload wrote on has ended; its handle is gone with it.
        await discardUpload(upload, session);
        return { success: false, error: TEXTS.chunkNotFound };
      }
      const destination = uploadDestination(params.targetDir, params.fileName);
      if (upload.busy || chunkIndex !== upload.nextIndex || totalChunks !== upload.totalChunks || destination !== upload.destination) {
        const expected = upload.nextIndex;
        await discardUpload(upload, session);
        return {
          success: false,
          error: `Upload slice ${chunkIndex + 1} of ${totalChunks} arrived out of order (slice ${expected + 1} of ${upload.totalChunks} was due): the upload was cancelled and the file left as it was.`,
        };
      }
    }

    upload.busy = true;
    if (upload.idleTimer) clearTimeout(upload.idleTimer);
    try {
      await upload.sink.write(data, upload.bytes);
      upload.bytes += data.byteLength;
      upload.nextIndex += 1;
      if (chunkIndex === totalChunks - 1) {
        activeSftpSessions.delete(id);
        await upload.sink.finish(upload.bytes);
        return { success: true };
      }
    } catch (err) {
      await discardUpload(upload, session);
      if (upload.sink.sessionId !== null && !sshManager.isCurrent(session!)) removeLeftoverLater(upload);
      return { success: false, error: TEXTS.sftpWriteError(errorMessage(err)) };
    }
    upload.busy = false;
    armIdleTimer(upload);
    return { success: true };
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

/** A whole file sent as Base64 in one request. Never rejects. */
export async function uploadFile(params: FileUploadParams): Promise<FileUploadResult> {
  try {
    syncVirtualKey();
    if (!isPlainName(params?.fileName)) return { success: false, error: 'Invalid file name: a name cannot be empty, "." or "..", or hold "/"' };
    const destination = uploadDestination(params.targetDir, params.fileName);
    const bytes = uploadBytes(params.base64Data);
    let session: SshSession | null = null;
    if (!isLocalDemoNode()) {
      session = await sshManager.getSession();
      if (!session) return { success: false, error: TEXTS.uploadNoSession };
    }
    let sink: UploadSink | undefined;
    try {
      sink = await openSink(session, destination);
      await sink.write(bytes, 0);
      await sink.finish(bytes.length);
    } catch (err) {
      await sink?.abort();
      return { success: false, error: TEXTS.sftpWriteError(errorMessage(err)) };
    }
    return { success: true, path: destination };
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

// ---------------------------------------------------------------------------
// Downloads

export interface DownloadDeps {
  host: Pick<DesktopHost, 'showSaveDialog' | 'push'>;
  mainWindow: () => HostWindow | null;
  /** The user's Downloads folder; ~/Downloads when not given. */
  downloadsDir?: () => string;
}

export function defaultDownloadsDir(): string {
  return path.join(os.homedir(), 'Downloads');
}

function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * A local file given by the caller, accepted only inside the Downloads folder
 * (its real folder, links resolved); anywhere else only the save dialog may
 * choose.
 */
export function downloadsTarget(localPath: string, downloadsDir: string): string {
  const refused = new Error(`A download is saved where you choose in the save dialog, or inside your Downloads folder (${downloadsDir}): ${localPath} is outside it.`);
  let realDir: string;
  let realParent: string;
  try {
    realDir = fs.realpathSync(downloadsDir);
    realParent = fs.realpathSync(path.dirname(path.resolve(localPath)));
  } catch {
    throw refused;
  }
  const name = path.basename(path.resolve(localPath));
  if (!name || !isInside(realParent, realDir)) throw refused;
  return path.join(realParent, name);
}

class LocalWriteError extends Error {}

/** Writes a local file under a temporary name beside it, renamed over it once complete. */
async function writeLocalFile(target: string, fill: (handle: fsp.FileHandle) => Promise<void>): Promise<void> {
  const temp = path.join(path.dirname(target), `.${nameStem(path.basename(target))}.download-${randomSuffix()}`);
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(temp, 'wx');
  } catch (err) {
    throw new LocalWriteError(errorMessage(err));
  }
  try {
    await fill(handle);
    await handle.close().catch((err: Error) => { throw new LocalWriteError(errorMessage(err)); });
    await fsp.rename(temp, target).catch((err: Error) => { throw new LocalWriteError(errorMessage(err)); });
  } catch (err) {
    await handle.close().catch(() => undefined);
    await fsp.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

async function writeAll(handle: fsp.FileHandle, data: Buffer, position: number): Promise<void> {
  let done = 0;
  while (done < data.length) {
    const { bytesWritten } = await handle.write(data, done, data.length - done, position + done);
    done += bytesWritten;
  }
}

/** Copies a remote file into a local one, pushing progress. Never rejects. */
export async function downloadFile(params: FileDownloadParams, deps: DownloadDeps): Promise<FileDownloadResult> {
  try {
    syncVirtualKey();
    const remotePath = params?.remotePath;
    if (!isUsablePath(remotePath)) return { success: false, error: 'No remote file given' };
    const fileName = baseName(remotePath);
    let target: string;
    if (typeof params.localPath === 'string' && params.localPath !== '') {
      target = downloadsTarget(params.localPath, (deps.downloadsDir ?? defaultDownloadsDir)());
    } else {
      const choice = await deps.host.showSaveDialog(deps.mainWindow(), { title: TEXTS.saveDialogTitle, defaultPath: fileName });
      if (choice.canceled || !choice.filePath) return { success: false, cancelled: true };
      target = choice.filePath;
    }
    if (isLocalDemoNode()) return await downloadOnLocalNode(remotePath, target);
    const session = await sshManager.getSession();
    if (!session) return { success: false, error: TEXTS.downloadNoSession };
    return await downloadOverSftp(session.sftp, remotePath, target, deps);
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

async function downloadOnLocalNode(remotePath: string, target: string): Promise<FileDownloadResult> {
  const stored = storedText(remotePath);
  const source = stored === undefined && !isRemovedVirtually(remotePath) ? await desktopRegularFile(remotePath) : null;
  try {
    await writeLocalFile(target, async (handle) => {
      if (source) {
        const data = await fsp.readFile(remotePath);
        await writeAll(handle, data, 0);
      } else {
        await writeAll(handle, Buffer.from(stored ?? TEXTS.demoDownload(baseName(remotePath)), 'utf8'), 0);
      }
    });
  } catch (err) {
    return { success: false, error: TEXTS.localWriteError(errorMessage(err)) };
  }
  return { success: true, localPath: target };
}

async function downloadOverSftp(sftp: SFTPWrapper, remotePath: string, target: string, deps: DownloadDeps): Promise<FileDownloadResult> {
  const fileName = baseName(remotePath);
  const push = (transferred: number, total: number, percent: number) => {
    const window = deps.mainWindow();
    if (!window || window.isDestroyed()) return;
    const payload: DownloadProgressPayload = { fileId: remotePath, fileName, transferred, total, percent };
    deps.host.push('onDownloadProgress', payload);
  };

  let total = 0;
  let handle: Buffer;
  try {
    const st = await sftpOps.stat(sftp, remotePath);
    if (!FILE_TYPE.isRegular(st.mode)) return { success: false, error: TEXTS.downloadError(`${remotePath} is ${fileKindText(st.mode)}`) };
    total = st.size ?? 0;
    handle = await sftpOps.open(sftp, remotePath, 'r');
  } catch (err) {
    return { success: false, error: TEXTS.downloadError(errorMessage(err)) };
  }

  let transferred = 0;
  let lastPush = 0;
  try {
    await writeLocalFile(target, async (local) => {
      await pipelinedRead(sftp, handle, {
        knownSize: total,
        onBlock: (position, data) => {
          transferred += data.length;
          const now = Date.now();
          if (now - lastPush >= PROGRESS_INTERVAL_MS) {
            lastPush = now;
            push(transferred, total, total > 0 ? Math.round((transferred * 100) / total) : 0);
          }
          return writeAll(local, data, position).catch((err: Error) => {
            throw new LocalWriteError(errorMessage(err));
          });
        },
      });
    });
  } catch (err) {
    if (err instanceof LocalWriteError) return { success: false, error: TEXTS.localWriteError(err.message) };
    return { success: false, error: TEXTS.downloadError(err instanceof TransferError ? err.message : errorMessage(err)) };
  } finally {
    await closeQuietly(sftp, handle);
  }
  push(transferred, transferred, 100);
  return { success: true, localPath: target };
}
