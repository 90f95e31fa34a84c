// executeCommand: one command that a page composed, run on the server or, on the
// local node, in the desktop's own shell. Never fails: every outcome is a text.
//
// A command's outcome comes from its exit status. A command that printed nothing
// and succeeded is not run a second time, and a failure or a time-out is never
// answered with a completion text.
import { spawn, type ChildProcess } from 'node:child_process';
import { isLocalDemoNode, runRemote } from '../session';

/** Each output stream of a local command may carry this much; more stops it. */
export const LOCAL_OUTPUT_LIMIT_BYTES = 10 * 1024 * 1024;
/** A local command still running after this is stopped. */
export const LOCAL_EXECUTE_TIMEOUT_MS = 120_000;
/** A server command still running after this is stopped (page operations include builds). */
export const REMOTE_EXECUTE_TIMEOUT_MS = 15 * 60_000;
/** Both streams of a server command together. */
export const REMOTE_OUTPUT_LIMIT_BYTES = 2 * LOCAL_OUTPUT_LIMIT_BYTES;

export const REMOTE_DONE_TEXT = 'Command completed cleanly.';
export const LOCAL_DONE_TEXT = 'Command completed.';
export const LOCAL_EXEC_ERROR_PREFIX = '[Local Exec Error] ';

/** What in a failed plain run's output calls for the elevated run. */
const NEEDS_ELEVATION = [/Permission denied/, /sudo:/i];

export async function executeRemoteCommand(command: string): Promise<string> {
  const result = await runRemote(command, {
    elevation: 'plainThenSudo',
    failureText: NEEDS_ELEVATION,
    timeoutMs: REMOTE_EXECUTE_TIMEOUT_MS,
    maxOutputBytes: REMOTE_OUTPUT_LIMIT_BYTES,
  });
  if (result.ok) return result.output || REMOTE_DONE_TEXT;
  const reason = result.error ?? 'The command failed';
  return result.output ? `${result.output}\n[${reason}]` : reason;
}

export interface LocalRunResult {
  ok: boolean;
  code: number | null;
  stdout: string;
  stderr: string;
  /** When not ok: why. */
  error?: string;
}

export interface LocalRunOptions {
  timeoutMs?: number;
  maxBytes?: number;
}

function shellInvocation(command: string): { file: string; args: string[] } {
  if (process.platform === 'win32') {
    return { file: process.env.ComSpec || 'cmd.exe', args: ['/d', '/s', '/c', `"${command}"`] };
  }
  return { file: '/bin/sh', args: ['-c', command] };
}

/** Ends the command and everything it started. */
function stopTree(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    if (process.platform === 'win32') {
      spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true }).on('error', () => {});
    } else {
      // The command runs in a process group of its own: signal all of it.
      process.kill(-child.pid, 'SIGKILL');
    }
  } catch {
    child.kill('SIGKILL');
  }
}

/**
 * Runs a command text in the desktop's default shell with both output streams
 * captured (each decoded once, over all its bytes). Rejects only when the shell
 * facility itself is unavailable.
 */
export function runLocalShell(command: string, options: LocalRunOptions = {}): Promise<LocalRunResult> {
  const timeoutMs = options.timeoutMs ?? LOCAL_EXECUTE_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? LOCAL_OUTPUT_LIMIT_BYTES;
  const { file, args } = shellInvocation(command);
  const child = spawn(file, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
    windowsHide: true,
    windowsVerbatimArguments: process.platform === 'win32',
  });
  return new Promise((resolve) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const size = { out: 0, err: 0 };
    let failure: string | undefined;
    let settled = false;

    const timer = setTimeout(() => {
      failure ??= `The command did not finish within ${Math.round(timeoutMs / 1000)} s and was stopped`;
      stopTree(child);
    }, timeoutMs);

    const collect = (chunks: Buffer[], key: 'out' | 'err', name: string) => (chunk: Buffer) => {
      if (failure) return;
      size[key] += chunk.length;
      if (size[key] > maxBytes) {
        failure = `The command printed more than ${maxBytes} bytes on its ${name} and was stopped`;
        stopTree(child);
        return;
      }
      chunks.push(chunk);
    };
    child.stdout!.on('data', collect(out, 'out', 'standard output'));
    child.stderr!.on('data', collect(err, 'err', 'standard error'));

    const finish = (code: number | null, signal: NodeJS.Signals | null, startError?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const stdout = Buffer.concat(out).toString('utf8');
      const stderr = Buffer.concat(err).toString('utf8');
      let error = failure;
      if (!error && startError) error = `The command could not be started: ${startError.message}`;
      if (!error && signal) error = `The command was ended by signal ${signal}`;
      if (!error && code !== 0) error = `Command failed with exit status ${code}: ${command}`;
      resolve({ ok: !error, code: failure ? null : code, stdout, stderr, error });
    };
    child.on('error', (e) => finish(null, null, e));
    child.on('close', (code, signal) => finish(code, signal));
  });
}

export async function executeLocalCommand(command: string): Promise<string> {
  let result: LocalRunResult;
  try {
    result = await runLocalShell(command);
  } catch (err) {
    return LOCAL_EXEC_ERROR_PREFIX + (err as Error).message;
  }
  if (!result.ok) {
    // A command stopped by its time-out or its output limit says so after what it printed.
    if (result.code === null && result.stderr && result.error) return `${result.stderr.replace(/\n$/, '')}\n[${result.error}]`;
    return result.stderr || result.error || 'The command failed';
  }
  return result.stdout || result.stderr || LOCAL_DONE_TEXT;
}

/** The bridge request: the server's shell for a real session, else the desktop's. */
export async function executeCommand(command: string): Promise<string> {
  try {
    if (typeof command !== 'string' || command.trim() === '') return 'No command given.';
    return isLocalDemoNode() ? await executeLocalCommand(command) : await executeRemoteCommand(command);
  } catch (err) {
    return `The command could not be run: ${(err as Error).message}`;
  }
}
