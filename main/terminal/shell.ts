// The interactive shell: one shell with a pseudo-terminal on a server, on an
// SSH connection of its own (never the shared one), whose output is pushed to
// the window and whose input and size come from the terminal page.
//
// Three rules beyond opening and closing:
// - A shell belongs to the server it was opened for. When the app connects to
//   another server (or to the local node) the shell is closed, so that input
//   meant for one server never reaches another; the check runs before every
//   input, resize and start, and on a short timer while a shell is open.
// - Its output is decoded as one UTF-8 stream, so a character split between two
//   packets arrives whole, and gathered into fewer, larger pushes.
// - Its output is flow-controlled (bridge/terminal.ts): reading from the channel
//   stops while the window is behind, so a flood waits on the server instead of
//   piling up in the window.
import ssh2, { type Client, type ClientChannel } from 'ssh2';
import { effectiveTerminalSize } from '../../bridge/terminal';
import type { ShellStartResult } from '../../bridge/types';
import { hostKeyErrorMessage } from '../session/known-hosts';
import { buildClientSetup, SSH_READY_TIMEOUT_MS, type ClientSetup, type SshTarget } from '../session/ssh-config';
import { activeSshCredentials, type ActiveSshCredentials } from '../session/state';
import { connectionErrorBanner, exceptionBanner, SERVER_CHANGED_BANNER, shellErrorBanner } from './banners';
import { OutputFlow, PushGatherer, utf8Stream } from './output';
import { resolveShellTarget, sameServer, serverOfActive, type ShellRequest, type ShellServer } from './target';

export const SHELL_TERM = 'xterm-256color';
export const SHELL_INITIAL_COLS = 110;
export const SHELL_INITIAL_ROWS = 32;
/** After opening, one carriage return makes the server print a fresh prompt. */
export const PROMPT_NUDGE_MS = 100;
/** How often an open shell checks that the app is still connected to its server. */
export const OWNER_CHECK_MS = 250;
/** How long a closing connection may take before it is cut. */
const CLOSE_GRACE_MS = 2000;

export interface TerminalDeps {
  /** A push to the window; dropped when there is none. */
  push(channel: string, value: unknown): void;
}

interface OpenShell {
  conn: Client;
  stream: ClientChannel;
  server: ShellServer;
  /** The active record this shell answers to; replaced by a later record for the same server. */
  owner: ActiveSshCredentials | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class TerminalShellService {
  private active: OpenShell | null = null;
  /** Every connection opened and not yet closed, pending ones included. */
  private readonly connections = new Map<Client, Promise<void>>();
  private ownerTimer: NodeJS.Timeout | null = null;
  private readonly flow = new OutputFlow({
    pause: () => this.active?.stream.pause(),
    resume: () => this.active?.stream.resume(),
  });
  private readonly output = new PushGatherer((text) => {
    this.flow.sent(text.length);
    this.deps.push('onTerminalData', text);
  });

  constructor(private readonly deps: TerminalDeps) {}

  /** True while a shell is open. */
  get hasShell(): boolean {
    return this.active !== null;
  }

  /** The server of the open shell, if any. */
  get shellServer(): ShellServer | null {
    return this.active ? { ...this.active.server } : null;
  }

  /** Output pushed and not yet acknowledged, and whether reading is stopped because of it. */
  get flowState(): { unacknowledged: number; paused: boolean } {
    return { unacknowledged: this.flow.unacknowledged, paused: this.flow.isPaused };
  }

  async start(raw: unknown): Promise<ShellStartResult> {
    try {
      return await this.startShell(isRecord(raw) ? (raw as ShellRequest) : {});
    } catch (err) {
      const message = messageOf(err);
      this.pushText(exceptionBanner(message));
      return { success: false, error: message };
    }
  }

  input(data: unknown): void {
    this.checkOwner();
    if (!this.active || typeof data !== 'string' || data === '') return;
    this.writeQuietly(this.active, data);
  }

  resize(payload: unknown): void {
    this.checkOwner();
    const shell = this.active;
    if (!shell) return;
    const given = isRecord(payload) ? payload : {};
    const { cols, rows } = effectiveTerminalSize(given.cols, given.rows);
    try {
      shell.stream.setWindow(rows, cols, 0, 0);
    } catch {
      // A failed resize is ignored.
    }
  }

  acknowledge(count: unknown): void {
    this.flow.acknowledged(count);
  }

  /** Closes the open shell and every connection still opening; resolves once they are closed. */
  async endAll(): Promise<void> {
    if (this.active) this.endShell(this.active);
    const closing = [...this.connections.entries()].map(([conn, closed]) => {
      try {
        conn.end();
      } catch {
        // Closing goes on whatever the connection says.
      }
      return closed;
    });
    await Promise.all(closing);
  }

  private async startShell(request: ShellRequest): Promise<ShellStartResult> {
    // A start comes from a terminal that was just created or asks for a new
    // shell: whatever was pushed before is no longer awaited.
    this.flow.reset();
    this.checkOwner();
    const resolved = resolveShellTarget(request, activeSshCredentials);
    if (resolved.kind === 'invalid') {
      this.pushText(exceptionBanner(resolved.error));
      return { success: false, error: resolved.error };
    }
    const server = resolved.kind === 'ssh' ? serverOf(resolved.target) : null;
    if (this.active) {
      const same = server !== null && sameServer(this.active.server, server);
      if (same && request.forceNew !== true) {
        this.writeQuietly(this.active, '\r');
        return { success: true, reused: true };
      }
      // A shell on another server than the one asked for takes no more input.
      if (!same) this.endShell(this.active);
    }
    if (resolved.kind === 'demo') return { success: true, isDemo: true };
    return this.open(resolved.target, request.acceptedHostKey, activeSshCredentials);
  }

  private open(target: SshTarget, acceptedHostKey: string | undefined, owner: ActiveSshCredentials | null): Promise<ShellStartResult> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (result: ShellStartResult) => {
        if (answered) return;
        answered = true;
        resolve(result);
      };

      let setup: ClientSetup;
      try {
        setup = buildClientSetup(target, acceptedHostKey);
      } catch (err) {
        const message = messageOf(err);
        this.pushText(exceptionBanner(message));
        answer({ success: false, error: message });
        return;
      }

      const conn = new ssh2.Client();
      let markClosed!: () => void;
      const closed = new Promise<void>((r) => (markClosed = r));
      this.connections.set(conn, closed);
      let ready = false;
      let shell: OpenShell | null = null;

      conn.on('ready', () => {
        ready = true;
        const timer = setTimeout(() => {
          const message = 'The server did not open the shell in time.';
          this.pushText(shellErrorBanner(message));
          answer({ success: false, error: message });
          conn.end();
        }, SSH_READY_TIMEOUT_MS);
        conn.shell(
          { term: SHELL_TERM, cols: SHELL_INITIAL_COLS, rows: SHELL_INITIAL_ROWS, width: 0, height: 0 },
          (err, stream) => {
            clearTimeout(timer);
            if (answered) {
              stream?.close();
              conn.end();
              return;
            }
            if (err || !stream) {
              const message = err ? err.message : 'no channel';
              conn.end();
              this.pushText(shellErrorBanner(message));
              answer({ success: false, error: message });
              return;
            }
            shell = { conn, stream, server: serverOf(target), owner };
            if (!this.stillOwned(shell)) {
              // The app moved to another server while this shell was opening.
              conn.end();
              answer({ success: false, error: 'The app connected to another server while the shell was opening.' });
              return;
            }
            this.adopt(shell);
            answer({ success: true });
          },
        );
      });

      conn.on('error', (err: Error) => {
        // A shell that was replaced or ended says nothing more.
        if (answered && !(shell && this.active === shell)) return;
        let message = err.message;
        if (!ready) {
          const decision = setup.hostKeyCheck.decision();
          if (decision && (decision.status === 'unknown' || decision.status === 'changed')) {
            message = hostKeyErrorMessage(decision.prompt);
          }
        }
        this.pushText(connectionErrorBanner(message));
        answer({ success: false, error: message });
      });

      conn.on('close', () => {
        this.connections.delete(conn);
        markClosed();
        if (shell && this.active === shell) this.clearActive(shell);
        answer({ success: false, error: 'The connection closed before the shell opened.' });
      });

      try {
        conn.connect(setup.config);
        // Keystrokes are single small packets: no Nagle delay for them.
        conn.setNoDelay(true);
      } catch (err) {
        const message = messageOf(err);
        this.connections.delete(conn);
        markClosed();
        this.pushText(exceptionBanner(message));
        answer({ success: false, error: message });
      }
    });
  }

  /** The new shell becomes the active one; the one before it is ended. */
  private adopt(shell: OpenShell): void {
    const previous = this.active;
    this.active = shell;
    if (previous) this.endShell(previous);

    const decode = utf8Stream();
    const decodeErr = utf8Stream();
    shell.stream.on('data', (chunk: Buffer) => {
      if (this.active === shell) this.output.emit(decode.write(chunk));
    });
    shell.stream.stderr.on('data', (chunk: Buffer) => {
      if (this.active === shell) this.output.emit(decodeErr.write(chunk));
    });
    shell.stream.on('error', () => {
      // Write errors are ignored; the channel's close follows a real failure.
    });
    shell.stream.on('close', () => {
      if (this.active === shell) {
        this.output.emit(decode.end() + decodeErr.end());
        this.output.flush();
        this.clearActive(shell);
      }
      shell.conn.end();
    });
    if (this.flow.isPaused) shell.stream.pause();
    this.watchOwner();
    setTimeout(() => {
      if (this.active === shell) this.writeQuietly(shell, '\r');
    }, PROMPT_NUDGE_MS);
  }

  private clearActive(shell: OpenShell): void {
    if (this.active !== shell) return;
    this.active = null;
    if (this.ownerTimer) clearInterval(this.ownerTimer);
    this.ownerTimer = null;
  }

  /** Ends a shell: its channel and its connection. */
  private endShell(shell: OpenShell): void {
    this.clearActive(shell);
    const { conn, stream } = shell;
    // A paused channel would hold its end back.
    stream.resume();
    try {
      stream.end();
    } catch {
      // Ending goes on.
    }
    try {
      conn.end();
    } catch {
      // Ending goes on.
    }
    const cut = setTimeout(() => {
      try {
        conn.destroy();
      } catch {
        // Already gone.
      }
    }, CLOSE_GRACE_MS);
    cut.unref();
    conn.once('close', () => clearTimeout(cut));
  }

  private watchOwner(): void {
    if (this.ownerTimer) return;
    this.ownerTimer = setInterval(() => this.checkOwner(), OWNER_CHECK_MS);
    this.ownerTimer.unref();
  }

  /** True while the app is still connected to the shell's server (or to none, if it was opened so). */
  private stillOwned(shell: OpenShell): boolean {
    const current = activeSshCredentials;
    if (current === shell.owner) return true;
    const server = serverOfActive(current);
    if (server && sameServer(server, shell.server)) {
      shell.owner = current;
      return true;
    }
    return false;
  }

  /** Closes the open shell when the app has connected to another server since it opened. */
  private checkOwner(): void {
    const shell = this.active;
    if (!shell || this.stillOwned(shell)) return;
    this.endShell(shell);
    this.pushText(SERVER_CHANGED_BANNER);
  }

  private writeQuietly(shell: OpenShell, data: string): void {
    try {
      if (shell.stream.writable) shell.stream.write(data);
    } catch {
      // Write errors are ignored.
    }
  }

  /** A text of our own goes out at once, after the output before it. */
  private pushText(text: string): void {
    this.output.emit(text);
    this.output.flush();
  }
}

function serverOf(target: SshTarget): ShellServer {
  return { host: target.host, port: target.port, username: target.username };
}
