// Remote command runners: the one way every family of operations runs shell
// work on the managed server.
//
// API
//
//   runRemote(cmd, { elevation, timeoutMs, failureText, maxOutputBytes }): Promise<RemoteResult>
//     Runs one command text on the shared connection and answers its outcome.
//     Never rejects. Fields of RemoteResult:
//       ok        true only when the command ran to its end with exit status 0
//       code      the exit status; null when there is none (not started, cut
//                 off by a lost connection, ended by a signal or the time-out)
//       signal    the signal that ended it, when one did
//       stdout, stderr   the command's two streams, each decoded as UTF-8 over
//                 its joined bytes, untrimmed
//       output    both streams joined in arrival order, trimmed
//       timedOut  true when the time-out ended the command (never ok)
//       elevated  true when the command ran with root rights
//       error     when not ok: a short reason fit to show
//     Options:
//       elevation   an ElevationPolicy (below); `plainOnly` when omitted
//       timeoutMs   the command's time-out; DEFAULT_TIMEOUT_MS when omitted.
//                   Every command has one: past it the command is ended on the
//                   server and the answer is not ok.
//       failureText for `plainThenSudo`: what in a failed plain run's output
//                   calls for the elevated run (texts matched as written, or
//                   regular expressions); "Permission denied" and "Operation not
//                   permitted" in any letter case when omitted
//       maxOutputBytes  the most output kept (both streams together); a command
//                   that prints more is ended and answers not ok
//
//   execRemoteCommand(cmd, options?): Promise<string>
//     The plain run's answer text for callers that only want text: `output`
//     when the command ran to its end (whatever its status, so a failing
//     command answers its error text), the empty text when it did not start,
//     was cut off or timed out. Never rejects.
//
//   execRemoteCommandSudo(cmd, options?): Promise<string>
//     The same for the `sudoOnly` run. For the login user root it is the plain
//     run of the unchanged command. Otherwise it is the elevated run's standard
//     output alone (sudo's and the command's standard error are not part of the
//     answer, so a caller that needs the command's messages adds "2>&1"), or,
//     when elevation was refused or unavailable, the plain run's answer of the
//     unchanged command.
//
// ElevationPolicy: how a step chooses between plain and elevated runs. A step
// runs its command once; a second run happens only where the first one did not
// run the command at all (elevation refused or unavailable) or failed for lack
// of rights. A command that prints nothing is a success like any other.
//   sudoOnly       elevated; when elevation is refused or unavailable, plain
//   sudoThenPlain  the same as sudoOnly (kept so that each step names its intent)
//   plainThenSudo  plain; when that failed with one of the step's failure texts,
//                  elevated (not for root, who already has the rights; and when
//                  elevation is refused, the plain run's outcome stands)
//   plainOnly      plain
//
// The texts sent around a command (command-text.ts): a plain run executes the
// command in the login shell under the server's `timeout`, so that a command
// past its time-out is ended on the server too; an elevated run passes the
// password to sudo on the channel's standard input, never in a command text
// and never as the command's own input. A password that sudo refused once is
// not sent again until the next connect.
//
// On the local node (no real session) the runners send nothing: runRemote
// answers not ok, and the text forms the empty text.
import { StringDecoder } from 'node:string_decoder';
import type { ClientChannel } from 'ssh2';
import {
  ChannelRefusedError, DeadConnectionError, sshManager, type SshSession,
} from './connection';
import { buildElevatedCommand, buildPlainCommand, KILL_AFTER_S, splitAtMarker } from './command-text';
import { activeSshCredentials, isLocalDemoNode, type ActiveSshCredentials } from './state';

export type ElevationPolicy = 'sudoThenPlain' | 'plainThenSudo' | 'sudoOnly' | 'plainOnly';

export const DEFAULT_TIMEOUT_MS = 60_000;
export const DEFAULT_MAX_OUTPUT_BYTES = 64 * 1024 * 1024;
/** The longest command text sent: one argument of the remote shell may not exceed 128 KiB. */
export const MAX_COMMAND_BYTES = 120 * 1024;
/**
 * How long a timed-out channel is given to close: the server-side time-out
 * starts a little after ours and may need its KILL_AFTER_S to end a command
 * that ignores TERM.
 */
const KILL_GRACE_MS = (KILL_AFTER_S + 3) * 1000;

export interface RunOptions {
  elevation?: ElevationPolicy;
  timeoutMs?: number;
  failureText?: string | RegExp | ReadonlyArray<string | RegExp>;
  maxOutputBytes?: number;
}

export interface RemoteResult {
  ok: boolean;
  code: number | null;
  signal?: string;
  stdout: string;
  stderr: string;
  output: string;
  timedOut: boolean;
  elevated: boolean;
  error?: string;
}

const DEFAULT_FAILURE_TEXTS: ReadonlyArray<RegExp> = [/permission denied/i, /operation not permitted/i];

/** Logins whose sudo password was refused; elevation then goes on without it. */
const refusedSudoPasswords = new WeakSet<ActiveSshCredentials>();

function failed(error: string, extra: Partial<RemoteResult> = {}): RemoteResult {
  return { ok: false, code: null, stdout: '', stderr: '', output: '', timedOut: false, elevated: false, error, ...extra };
}

/** A raw run of one command text on the shared connection. */
interface ChannelRun extends RemoteResult {
  /** False when the command never started (no connection, no channel). */
  started: boolean;
  /** For an elevated run: whether the elevated shell printed its marker, and sudo's own text before it. */
  markerSeen?: boolean;
  sudoText?: string;
}

interface ChannelRunOptions {
  /** The active record the command is meant for. */
  creds: ActiveSshCredentials;
  timeoutMs: number;
  maxOutputBytes: number;
  /** Written to the channel's standard input before it is closed. */
  stdin?: string;
  /** The marker of an elevated run: standard error before it is sudo's. */
  marker?: string;
  /** Run on this session only (the host probe): no reconnect onto another server. */
  session?: SshSession;
}

/**
 * Opens the channel on the connection of `creds`, reconnecting once when that
 * connection turned out to be dead. A command never moves to another server:
 * when the active record is no longer `creds` (a connect came in between), it
 * is not sent, since it was meant for the earlier server (and may carry that
 * server's sudo password).
 */
async function openChannel(command: string, creds: ActiveSshCredentials, pinned?: SshSession): Promise<{ channel: ClientChannel } | { error: string }> {
  const moved = { error: 'The active server changed before the command was sent' };
  let session = pinned ?? (await sshManager.getSession());
  if (!session) return { error: 'Could not connect to the server' };
  if (session.creds !== creds) return moved;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return { channel: await sshManager.openExec(session, command) };
    } catch (err) {
      if (err instanceof DeadConnectionError && attempt === 0 && !pinned) {
        const next = await sshManager.reconnectAfterDrop(session);
        if (!next) return { error: 'The connection to the server was lost and could not be reopened' };
        if (next.creds !== creds) return moved;
        session = next;
        continue;
      }
      if (err instanceof DeadConnectionError) return { error: 'The connection to the server was lost' };
      if (err instanceof ChannelRefusedError) return { error: err.message };
      return { error: `The server refused the command: ${(err as Error).message}` };
    }
  }
}

function signalChannel(channel: ClientChannel, name: string): void {
  // ssh2's own signal() refuses once standard input is closed, which ours always
  // is; the protocol call sends the same "signal" request. sshd delivers it to
  // the session's process group.
  const ch = channel as unknown as {
    outgoing?: { id: number; state: string };
    _client?: { _protocol?: { signal(id: number, signal: string): void } };
  };
  try {
    if (ch.outgoing?.state === 'open' && ch._client?._protocol) ch._client._protocol.signal(ch.outgoing.id, name);
  } catch { /* the channel is already gone */ }
}

async function runOnChannel(command: string, options: ChannelRunOptions): Promise<ChannelRun> {
  const opened = await openChannel(command, options.creds, options.session);
  if ('error' in opened) return { ...failed(opened.error), started: false };
  const { channel } = opened;
  return new Promise<ChannelRun>((resolve) => {
    const outDecoder = new StringDecoder('utf8');
    const errDecoder = new StringDecoder('utf8');
    let stdout = '';
    let stderr = '';
    let output = '';
    let bytes = 0;
    let code: number | null = null;
    let signal: string | undefined;
    let timedOut = false;
    let overflow = false;
    let done = false;
    const marker = options.marker;
    let held = marker ? '' : null; // standard error held back until the marker has come
    let markerSeen = false;
    let sudoText = '';

    const takeStderr = (text: string) => {
      if (held === null) {
        stderr += text;
        output += text;
        return;
      }
      held += text;
      const split = splitAtMarker(held, marker!);
      if (split.seen) {
        markerSeen = true;
        sudoText = split.sudoText;
        held = null;
        stderr += split.commandText;
        output += split.commandText;
      }
    };

    const count = (n: number) => {
      bytes += n;
      if (bytes > options.maxOutputBytes && !overflow) {
        overflow = true;
        // The rest is not wanted: closing the channel ends the command's
        // output pipe, and with it a command that keeps printing.
        finish();
      }
    };

    let graceTimer: NodeJS.Timeout | undefined;
    const finishLater = () => {
      if (!graceTimer) graceTimer = setTimeout(() => finish(), KILL_GRACE_MS);
    };

    const startedAt = Date.now();
    const timer = setTimeout(() => {
      timedOut = true;
      signalChannel(channel, 'KILL');
      finishLater();
    }, options.timeoutMs);

    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (graceTimer) clearTimeout(graceTimer);
      const tailOut = outDecoder.end();
      stdout += tailOut;
      output += tailOut;
      const tailErr = errDecoder.end();
      if (tailErr) takeStderr(tailErr);
      if (held !== null) sudoText = held;
      try { channel.close(); } catch { /* already closed */ }
      sshManager.releaseChannel(channel);
      // The server's `timeout` starts after our timer and ends the command
      // with 124 (or 137 after its KILL); when it got there first because our
      // timer was late, the run is still a time-out.
      if (!timedOut && (code === 124 || code === 137) && Date.now() - startedAt >= options.timeoutMs) timedOut = true;
      const completed = code !== null;
      let error: string | undefined;
      if (timedOut) error = `Timed out after ${options.timeoutMs / 1000} s`;
      else if (overflow) error = `The command printed more than ${options.maxOutputBytes} bytes and was stopped`;
      else if (signal) error = `The command was ended by signal ${signal}`;
      else if (!completed) error = 'The connection was lost before the command finished';
      else if (code !== 0) error = `The command exited with status ${code}`;
      resolve({
        ok: completed && code === 0 && !timedOut && !overflow,
        code: timedOut || overflow ? null : code,
        signal,
        stdout,
        stderr,
        output: output.trim(),
        timedOut,
        elevated: false,
        error,
        started: true,
        markerSeen: marker ? markerSeen : undefined,
        sudoText: marker ? sudoText : undefined,
      });
    };

    channel.on('data', (chunk: Buffer) => {
      count(chunk.length);
      if (overflow) return;
      const text = outDecoder.write(chunk);
      stdout += text;
      output += text;
    });
    channel.stderr.on('data', (chunk: Buffer) => {
      count(chunk.length);
      if (overflow) return;
      takeStderr(errDecoder.write(chunk));
    });
    // The exit status is read from 'close', which ssh2 emits with the same
    // arguments as 'exit': an 'exit' that arrived in the same packet batch as
    // the channel's opening can be emitted before these listeners exist.
    const takeExit = (exitCode?: number | null, signalName?: string) => {
      if (typeof exitCode === 'number') code = exitCode;
      else if (signalName) signal = signalName;
    };
    channel.on('exit', takeExit);
    channel.on('error', () => { /* reported through close */ });
    channel.on('close', (exitCode?: number | null, signalName?: string) => {
      if (code === null && !signal) takeExit(exitCode, signalName);
      finish();
    });
    if (options.stdin !== undefined) channel.write(options.stdin);
    channel.end();
  });
}

function normalisedOptions(options: RunOptions): Required<Pick<RunOptions, 'timeoutMs' | 'maxOutputBytes'>> {
  const timeoutMs = options.timeoutMs && options.timeoutMs > 0 ? options.timeoutMs : DEFAULT_TIMEOUT_MS;
  const maxOutputBytes = options.maxOutputBytes && options.maxOutputBytes > 0 ? options.maxOutputBytes : DEFAULT_MAX_OUTPUT_BYTES;
  return { timeoutMs, maxOutputBytes };
}

function stripRun(run: ChannelRun, elevated: boolean): RemoteResult {
  const { started: _s, markerSeen: _m, sudoText: _t, ...result } = run;
  return { ...result, elevated };
}

async function runPlain(command: string, creds: ActiveSshCredentials, options: RunOptions, session?: SshSession): Promise<RemoteResult> {
  const normalised = normalisedOptions(options);
  const text = buildPlainCommand(command, normalised.timeoutMs);
  if (Buffer.byteLength(text) > MAX_COMMAND_BYTES) return failed('The command is too long for the remote shell');
  const run = await runOnChannel(text, { ...normalised, creds, session });
  return stripRun(run, false);
}

type ElevatedOutcome = { result: RemoteResult; refused: false } | { refused: true; reason: string };

async function runElevated(command: string, creds: ActiveSshCredentials, options: RunOptions): Promise<ElevatedOutcome> {
  if (creds.username === 'root') return { result: { ...(await runPlain(command, creds, options)), elevated: true }, refused: false };
  const { timeoutMs, maxOutputBytes } = normalisedOptions(options);
  const withPassword = !!creds.password && !refusedSudoPasswords.has(creds);
  const elevated = buildElevatedCommand(command, { withPassword, timeoutMs });
  if (Buffer.byteLength(elevated.text) > MAX_COMMAND_BYTES) {
    return { result: failed('The command is too long for the remote shell'), refused: false };
  }
  const run = await runOnChannel(elevated.text, {
    creds,
    timeoutMs,
    maxOutputBytes,
    marker: elevated.marker,
    stdin: withPassword ? `${creds.password}\n` : undefined,
  });
  if (run.started && !run.markerSeen && !run.timedOut && run.code !== null) {
    if (withPassword) refusedSudoPasswords.add(creds);
    return { refused: true, reason: (run.sudoText ?? '').trim() || `sudo exited with status ${run.code}` };
  }
  return { result: stripRun(run, true), refused: false };
}

function matchesFailure(result: RemoteResult, failureText: RunOptions['failureText']): boolean {
  const tests = failureText === undefined ? DEFAULT_FAILURE_TEXTS : Array.isArray(failureText) ? failureText : [failureText];
  return (tests as ReadonlyArray<string | RegExp>).some((t) => (typeof t === 'string' ? result.output.includes(t) : t.test(result.output)));
}

/** Runs one command under an elevation policy and answers its outcome; see the top of this file. */
export async function runRemote(command: string, options: RunOptions = {}): Promise<RemoteResult> {
  try {
    if (isLocalDemoNode()) return failed('No server is connected (local node)');
    const creds = activeSshCredentials!;
    if (typeof command !== 'string' || command.trim() === '') return failed('No command given');
    if (command.includes('\0')) return failed('A command cannot hold a NUL character');
    const policy = options.elevation ?? 'plainOnly';
    switch (policy) {
      case 'plainOnly':
        return { ...(await runPlain(command, creds, options)), elevated: creds.username === 'root' };
      case 'sudoOnly':
      case 'sudoThenPlain': {
        const elevated = await runElevated(command, creds, options);
        return elevated.refused ? await runPlain(command, creds, options) : elevated.result;
      }
      case 'plainThenSudo': {
        const plain = { ...(await runPlain(command, creds, options)), elevated: creds.username === 'root' };
        if (plain.ok || plain.code === null || creds.username === 'root' || !matchesFailure(plain, options.failureText)) return plain;
        const elevated = await runElevated(command, creds, options);
        return elevated.refused ? plain : elevated.result;
      }
      default:
        return failed(`Unknown elevation policy ${String(policy)}`);
    }
  } catch (err) {
    return failed(`The command could not be run: ${(err as Error).message}`);
  }
}

/** The answer text of a run: its output when the command ran to its end, else the empty text. */
function answerText(result: RemoteResult, pick: (r: RemoteResult) => string): string {
  return result.code === null ? '' : pick(result);
}

/** The plain run's answer text; see the top of this file. Never rejects. */
export async function execRemoteCommand(command: string, options: Omit<RunOptions, 'elevation'> = {}): Promise<string> {
  return answerText(await runRemote(command, { ...options, elevation: 'plainOnly' }), (r) => r.output);
}

/** The elevated run's answer text; see the top of this file. Never rejects. */
export async function execRemoteCommandSudo(command: string, options: Omit<RunOptions, 'elevation'> = {}): Promise<string> {
  const asRoot = activeSshCredentials?.username === 'root';
  const result = await runRemote(command, { ...options, elevation: 'sudoOnly' });
  return answerText(result, (r) => (r.elevated && !asRoot ? r.stdout.trim() : r.output));
}

/**
 * Runs a command plainly on one given session and nowhere else: the host probe
 * uses it, so that a connect's probe never runs on a later server's connection.
 */
export async function runOnSession(session: SshSession, command: string, options: Omit<RunOptions, 'elevation'> = {}): Promise<RemoteResult> {
  try {
    return await runPlain(command, session.creds, options, session);
  } catch (err) {
    return failed(`The command could not be run: ${(err as Error).message}`);
  }
}
