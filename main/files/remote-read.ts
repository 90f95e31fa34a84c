// Reading one remote file's bytes: over SFTP first, then through the shell
// (plain, elevated where the plain read is refused). Both ways take regular
// files only and stop at a size limit, so a pipe, a device or a huge file can't
// hold the SFTP channel or fill the back end's memory, and both give every byte
// exactly (the shell way carries the file as Base64).
import type { SFTPWrapper } from 'ssh2';
import { activeSshCredentials, runRemote, sshManager } from '../session';
import { base64ReadCommand, statProbeCommand } from './commands';
import { classifyFailure, decodeBase64Answer, parseStatProbe } from './parsers';
import { FILE_TYPE } from './rules';
import {
  closeQuietly, errorMessage, isNoSuchFile, isPermissionDenied, pipelinedRead, sftpOps, TransferError,
} from './sftp';

/** The most bytes that a read for the editor or the image preview takes. */
export const MAX_READ_BYTES = 32 * 1024 * 1024;
/** An SFTP read that gets no answer for this long is given up for the shell. */
export const SFTP_READ_IDLE_MS = 3500;

const STAT_TIMEOUT_MS = 20_000;
const BASE64_TIMEOUT_MS = 120_000;

export type ReadOutcome =
  | { kind: 'ok'; data: Buffer }
  | { kind: 'notFound' }
  | { kind: 'denied' }
  | { kind: 'notRegular'; mode: number }
  | { kind: 'tooLarge'; size: number }
  | { kind: 'failed'; message: string };

/** Outcomes that no other way of reading would change. */
function isFinal(outcome: ReadOutcome): boolean {
  return outcome.kind === 'ok' || outcome.kind === 'notFound' || outcome.kind === 'notRegular' || outcome.kind === 'tooLarge';
}

/** Reads a regular file over SFTP: its status first, so that nothing else is ever opened. */
export async function readOverSftp(sftp: SFTPWrapper, p: string, maxBytes: number): Promise<ReadOutcome> {
  let handle: Buffer | undefined;
  try {
    const st = await sftpOps.stat(sftp, p);
    if (!FILE_TYPE.isRegular(st.mode)) return { kind: 'notRegular', mode: st.mode };
    if (st.size > maxBytes) return { kind: 'tooLarge', size: st.size };
    handle = await sftpOps.open(sftp, p, 'r');
    const blocks: Array<[number, Buffer]> = [];
    const total = await pipelinedRead(sftp, handle, {
      knownSize: st.size,
      maxBytes,
      idleMs: SFTP_READ_IDLE_MS,
      onBlock: (position, data) => { blocks.push([position, data]); },
    });
    const data = Buffer.alloc(total);
    for (const [position, block] of blocks) block.copy(data, position);
    return { kind: 'ok', data };
  } catch (err) {
    if (isNoSuchFile(err)) return { kind: 'notFound' };
    if (isPermissionDenied(err)) return { kind: 'denied' };
    if (err instanceof TransferError && err.reason === 'tooLarge') return { kind: 'tooLarge', size: maxBytes + 1 };
    return { kind: 'failed', message: errorMessage(err) };
  } finally {
    if (handle) void closeQuietly(sftp, handle);
  }
}

/** Reads a regular file through the shell: its status, then its bytes as Base64. */
export async function readOverShell(p: string, maxBytes: number): Promise<ReadOutcome> {
  const probe = await runRemote(statProbeCommand(p), { elevation: 'plainThenSudo', timeoutMs: STAT_TIMEOUT_MS });
  if (!probe.ok) return failureOutcome(probe.output, probe.error);
  const st = parseStatProbe(probe.stdout);
  if (!st) return { kind: 'failed', message: `Unexpected answer of stat: ${probe.output.slice(0, 200)}` };
  if (!FILE_TYPE.isRegular(st.mode)) return { kind: 'notRegular', mode: st.mode };
  if (st.size > maxBytes) return { kind: 'tooLarge', size: st.size };
  // Where the status needed root, so does the content.
  const elevateAtOnce = probe.elevated && activeSshCredentials?.username !== 'root';
  const read = await runRemote(base64ReadCommand(p), {
    elevation: elevateAtOnce ? 'sudoOnly' : 'plainThenSudo',
    timeoutMs: BASE64_TIMEOUT_MS,
    maxOutputBytes: Math.ceil(maxBytes / 3) * 4 + 64 * 1024,
  });
  if (!read.ok) {
    if (!read.timedOut && read.error?.includes('printed more than')) return { kind: 'tooLarge', size: maxBytes + 1 };
    return failureOutcome(read.output, read.error);
  }
  const data = decodeBase64Answer(read.stdout);
  if (!data) return { kind: 'failed', message: 'The server answered something other than the file content' };
  if (data.length > maxBytes) return { kind: 'tooLarge', size: data.length };
  return { kind: 'ok', data };
}

function failureOutcome(output: string, error: string | undefined): ReadOutcome {
  switch (classifyFailure(output)) {
    case 'notFound': return { kind: 'notFound' };
    case 'denied': return { kind: 'denied' };
    default: return { kind: 'failed', message: output || error || 'The file could not be read' };
  }
}

/** Reads over SFTP, and through the shell where SFTP was refused, stalled or failed. */
export async function readRemoteFile(p: string, maxBytes = MAX_READ_BYTES): Promise<ReadOutcome> {
  const session = await sshManager.getSession();
  if (!session) return { kind: 'failed', message: 'No SSH connection to the server' };
  const viaSftp = await readOverSftp(session.sftp, p, maxBytes);
  if (isFinal(viaSftp)) return viaSftp;
  const viaShell = await readOverShell(p, maxBytes);
  // A shell that failed for its own reasons does not hide a refusal that SFTP saw.
  return viaShell.kind === 'failed' && viaSftp.kind === 'denied' ? viaSftp : viaShell;
}
