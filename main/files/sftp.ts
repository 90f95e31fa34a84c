// Promise forms of the SFTP requests the file operations use, and the
// pipelined reader and writer that keep many requests in flight: one request
// at a time would bind every transfer to the round-trip time.
import type { InputAttributes, OpenMode, SFTPWrapper, Stats } from 'ssh2';

/** SFTP status codes (draft-ietf-secsh-filexfer-02). */
export const SFTP_STATUS = { EOF: 1, NO_SUCH_FILE: 2, PERMISSION_DENIED: 3, FAILURE: 4 } as const;

export function sftpCode(err: unknown): number | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}
export const isNoSuchFile = (err: unknown) => sftpCode(err) === SFTP_STATUS.NO_SUCH_FILE;
export const isPermissionDenied = (err: unknown) => sftpCode(err) === SFTP_STATUS.PERMISSION_DENIED;

export function errorMessage(err: unknown): string {
  return (err as Error | null)?.message || String(err ?? 'Unknown error');
}

/** Runs one callback-style SFTP request as a promise; a request that throws rejects. */
function call<T>(start: (cb: (err: Error | null | undefined, value?: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start((err, value) => (err ? reject(err) : resolve(value as T)));
    } catch (err) {
      reject(err);
    }
  });
}

export const sftpOps = {
  readdir: (s: SFTPWrapper, p: string) => call<Array<{ filename: string; attrs: Stats }>>((cb) => s.readdir(p, cb)),
  stat: (s: SFTPWrapper, p: string) => call<Stats>((cb) => s.stat(p, cb)),
  lstat: (s: SFTPWrapper, p: string) => call<Stats>((cb) => s.lstat(p, cb)),
  realpath: (s: SFTPWrapper, p: string) => call<string>((cb) => s.realpath(p, cb)),
  open: (s: SFTPWrapper, p: string, flags: OpenMode, attrs: InputAttributes = {}) =>
    call<Buffer>((cb) => s.open(p, flags, attrs, cb)),
  close: (s: SFTPWrapper, h: Buffer) => call<void>((cb) => s.close(h, cb)),
  fstat: (s: SFTPWrapper, h: Buffer) => call<Stats>((cb) => s.fstat(h, cb)),
  fchmod: (s: SFTPWrapper, h: Buffer, mode: number) => call<void>((cb) => s.fchmod(h, mode, cb)),
  unlink: (s: SFTPWrapper, p: string) => call<void>((cb) => s.unlink(p, cb)),
  rename: (s: SFTPWrapper, from: string, to: string) => call<void>((cb) => s.rename(from, to, cb)),
  /** Replaces `to` atomically (posix-rename@openssh.com); rejects where the server lacks it. */
  posixRename: (s: SFTPWrapper, from: string, to: string) => call<void>((cb) => s.ext_openssh_rename(from, to, cb)),
};

/** Closes a handle and forgets any failure: for clean-up paths. */
export async function closeQuietly(s: SFTPWrapper, h: Buffer): Promise<void> {
  try {
    await sftpOps.close(s, h);
  } catch { /* the handle or the channel is already gone */ }
}

/** Removes a file and forgets any failure: for clean-up paths. */
export async function unlinkQuietly(s: SFTPWrapper, p: string): Promise<void> {
  try {
    await sftpOps.unlink(s, p);
  } catch { /* already gone, or the channel is */ }
}

/** Requests in flight per transfer, and the bytes per request. */
export const PIPELINE = { window: 64, blockSize: 64 * 1024 } as const;

/** The largest request the channel takes without splitting it into a serial chain. */
function requestSize(s: SFTPWrapper, which: '_maxReadLen' | '_maxWriteLen'): number {
  const limit = (s as unknown as Record<string, unknown>)[which];
  return typeof limit === 'number' && limit > 0 ? Math.min(PIPELINE.blockSize, limit) : 32 * 1024;
}

export class TransferError extends Error {
  constructor(message: string, readonly reason: 'tooLarge' | 'stalled' | 'remote' | 'local') {
    super(message);
    this.name = 'TransferError';
  }
}

export interface PipelinedReadOptions {
  /** The size the file had when it was opened; reading goes on past it until end of file. */
  knownSize: number;
  /** Fails with reason "tooLarge" once more than this many bytes have come. */
  maxBytes?: number;
  /** Fails with reason "stalled" when no answer came for this long. */
  idleMs?: number;
  /** Takes each block; a returned promise (a local write) is awaited before the reading ends. */
  onBlock(position: number, data: Buffer): void | Promise<void>;
}

/**
 * Reads an open file from its start to its end with up to PIPELINE.window read
 * requests in flight, handing each block to `onBlock` with its position (blocks
 * come in any order). Answers the number of bytes read. A short answer before
 * the end is asked for again; once the known size is read, the file is read on
 * one request at a time until the server says end of file, so a file that grew
 * comes whole.
 */
export function pipelinedRead(s: SFTPWrapper, handle: Buffer, options: PipelinedReadOptions): Promise<number> {
  const block = requestSize(s, '_maxReadLen');
  return new Promise<number>((resolve, reject) => {
    let next = 0;
    let eofAt = Number.POSITIVE_INFINITY;
    let inFlight = 0;
    let total = 0;
    let done = false;
    const retries: Array<[number, number]> = [];
    const localWrites = new Set<Promise<void>>();
    let idleTimer: NodeJS.Timeout | undefined;

    const fail = (err: Error) => {
      if (done) return;
      done = true;
      if (idleTimer) clearTimeout(idleTimer);
      reject(err);
    };
    const armIdle = () => {
      if (!options.idleMs) return;
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = setTimeout(() => fail(new TransferError('The server stopped answering the read', 'stalled')), options.idleMs);
    };
    const finishIfDone = () => {
      if (done || inFlight > 0 || retries.length > 0 || next < eofAt) return;
      done = true;
      if (idleTimer) clearTimeout(idleTimer);
      Promise.all(localWrites).then(() => resolve(total), reject);
    };
    const request = (position: number, length: number) => {
      inFlight += 1;
      const buffer = Buffer.allocUnsafe(length);
      try {
        s.read(handle, buffer, 0, length, position, (err, bytesRead, data) => {
          inFlight -= 1;
          if (done) return;
          if (err) return fail(err);
          armIdle();
          if (!bytesRead) {
            eofAt = Math.min(eofAt, position);
          } else {
            total += bytesRead;
            if (options.maxBytes !== undefined && total > options.maxBytes) {
              return fail(new TransferError(`The file is larger than ${options.maxBytes} bytes`, 'tooLarge'));
            }
            const written = options.onBlock(position, (data as Buffer).subarray(0, bytesRead));
            if (written) {
              localWrites.add(written);
              written.then(() => { localWrites.delete(written); pump(); }, (e: Error) => fail(e));
            }
            if (bytesRead < length && position + bytesRead < eofAt) retries.push([position + bytesRead, length - bytesRead]);
          }
          pump();
        });
      } catch (err) {
        inFlight -= 1;
        fail(err as Error);
      }
    };
    const pump = () => {
      if (done) return;
      // Local writes that fall behind hold further reads back.
      while (!done && inFlight < PIPELINE.window && localWrites.size < PIPELINE.window) {
        const retry = retries.shift();
        if (retry) {
          if (retry[0] < eofAt) request(retry[0], retry[1]);
          continue;
        }
        if (next >= eofAt) break;
        if (next < options.knownSize) {
          const length = Math.min(block, options.knownSize - next);
          request(next, length);
          next += length;
        } else if (inFlight === 0) {
          request(next, block);
          next += block;
        } else {
          break;
        }
      }
      finishIfDone();
    };
    armIdle();
    pump();
  });
}

/**
 * Writes `data` at `position` of an open file with up to PIPELINE.window write
 * requests in flight; resolves when the server has acknowledged every one.
 */
export function pipelinedWrite(s: SFTPWrapper, handle: Buffer, data: Uint8Array, position: number): Promise<void> {
  const block = requestSize(s, '_maxWriteLen');
  const bytes = Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return new Promise<void>((resolve, reject) => {
    let offset = 0;
    let inFlight = 0;
    let done = false;
    const pump = () => {
      while (!done && inFlight < PIPELINE.window && offset < bytes.length) {
        const length = Math.min(block, bytes.length - offset);
        const at = offset;
        offset += length;
        inFlight += 1;
        try {
          s.write(handle, bytes, at, length, position + at, (err) => {
            inFlight -= 1;
            if (done) return;
            if (err) {
              done = true;
              reject(err);
              return;
            }
            pump();
          });
        } catch (err) {
          done = true;
          reject(err);
          return;
        }
      }
      if (!done && inFlight === 0 && offset >= bytes.length) {
        done = true;
        resolve();
      }
    };
    pump();
  });
}
